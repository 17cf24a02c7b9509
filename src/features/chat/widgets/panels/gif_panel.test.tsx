/*
 * Checks the GIF panel through its rendered output, against an HTTP client that holds each request
 * until the test answers it. The usual path is to open the panel, which sends the first request,
 * answer that by a piece of its address, then look at the cells, the spinner and the messages. As
 * the test decides the order of the replies, it can let an older one arrive after a newer one. The
 * last test drives the state class directly, without the component.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient } from '../../../../core/platform/http/fake_http';
import type { HttpRequestOptions, HttpResponse } from '../../../../core/platform/http/http';
import { setPlatformForTests } from '../../../../core/platform/fake_platform';
import { GIF_NO_KEY, GIF_NOTHING_FOUND, GifPanel } from './gif_panel';
import { GIF_LOAD_FAILED, GifPanelState } from './gif_panel_state';

const BASE = 'https://api.gifs.example';
const MEDIA = 'https://media.gifs.example';
const KEY = 'A'.repeat(39);

/** Requests wait until the test answers them, in any order. */
class HeldHttp extends FakeHttpClient {
  readonly held: Array<{ url: string; answer: (res: HttpResponse) => void }> = [];

  constructor() {
    // The handler uses `this`, which exists only once super() has returned, so the base
    // constructor may keep this function but must not call it.
    super(
      (req: HttpRequestOptions) =>
        new Promise<HttpResponse>((resolve) => {
          this.held.push({
            url: req.url,
            answer: (res) => resolve(res),
          });
        }),
    );
  }

  /** Answers the held request whose address contains the text. */
  async answer(urlPart: string, res: HttpResponse): Promise<void> {
    // The fake client reaches the handler a microtask after the request.
    await act(async () => {
      await Promise.resolve();
    });
    const i = this.held.findIndex((h) => h.url.includes(urlPart));
    if (i < 0) throw new Error(`No request to ${urlPart} is waiting`);
    // Taken out once answered, so a second answer for the same path reaches the next request, as
    // when the trending list is asked for twice.
    const [h] = this.held.splice(i, 1);
    await act(async () => {
      h.answer(res);
      await Promise.resolve();
    });
  }
}

/**
 * By default a result has both a preview (tinygif) and a full file (gif); passing `formats` can
 * leave one out. gif('a') gives a/tiny.gif and a/full.gif on the media host.
 */
const gif = (id: string, formats?: Record<string, string>) => ({
  id,
  media_formats: Object.fromEntries(
    Object.entries(formats ?? { tinygif: 'tiny', gif: 'full' }).map(([name, file]) => [
      name,
      { url: `${MEDIA}/${id}/${file}.gif` },
    ]),
  ),
});
const ok = (...results: unknown[]) => FakeHttpClient.json(200, { results });

let http: HeldHttp;

beforeEach(() => {
  // These stubs are set after the modules were imported, so they count only if the panel reads its
  // settings later than at import.
  vi.stubEnv('VITE_GIF_BASE', BASE);
  vi.stubEnv('VITE_GIF_KEY', KEY);
  vi.stubEnv('VITE_GIF_MEDIA_ORIGINS', MEDIA);
  http = new HeldHttp();
  setPlatformForTests({ http });
});

afterEach(() => {
  // Unmounts first, while the stubs and any fake timers the panel ran with are still in place.
  cleanup();
  vi.unstubAllEnvs();
  vi.useRealTimers();
});

function open() {
  const onGifSelected = vi.fn<(url: string) => void>();
  const view = render(<GifPanel onGifSelected={onGifSelected} />);
  return { onGifSelected, view };
}

const field = () => screen.getByRole('searchbox', { name: 'Поиск GIF' });

async function submit(text: string) {
  fireEvent.change(field(), { target: { value: text } });
  await act(async () => {
    fireEvent.submit(field().closest('form')!);
    await Promise.resolve();
  });
}

const cells = () => screen.queryAllByRole('button', { name: 'GIF' });
const previews = () => screen.queryAllByTestId('gif-preview').map((img) => img.getAttribute('src'));

describe('the GIF panel', () => {
  it('opens on the trending GIFs, plain GET without headers, and a tap hands over the full GIF', async () => {
    const { onGifSelected } = open();
    expect(screen.getByRole('progressbar', { name: 'Загрузка GIF' })).toBeInTheDocument();
    expect(http.requests).toHaveLength(1);
    const req = http.requests[0];
    expect(req).toMatchObject({ method: 'GET', timeoutMs: 10_000 });
    expect(req.headers).toBeUndefined();
    expect(req.url.startsWith(`${BASE}/v2/featured?key=${KEY}&`)).toBe(true);

    await http.answer('/v2/featured', ok(gif('a'), gif('b', { tinygif: 'tiny' })));
    expect(previews()).toEqual([`${MEDIA}/a/tiny.gif`, `${MEDIA}/b/tiny.gif`]);
    fireEvent.click(cells()[0]);
    fireEvent.click(cells()[1]);
    // The second GIF came without a full file, so its tap hands over the preview's address
    // instead.
    expect(onGifSelected.mock.calls).toEqual([[`${MEDIA}/a/full.gif`], [`${MEDIA}/b/tiny.gif`]]);
  });

  it('shows a result without a preview as an empty cell, and one of another host as a placeholder', async () => {
    const { onGifSelected } = open();
    await http.answer(
      '/v2/featured',
      ok(
        gif('only-full', { gif: 'full' }),
        {
          media_formats: {
            tinygif: { url: 'https://evil.example/t.gif' },
            gif: { url: `${MEDIA}/f.gif` },
          },
        },
        {
          media_formats: {
            tinygif: { url: `${MEDIA}/t.gif` },
            gif: { url: 'https://evil.example/f.gif' },
          },
        },
        gif('fine'),
      ),
    );
    // The first result has no preview, the second has its preview on another host and the third
    // its full file, so only the last can be tapped. A foreign full file alone is enough to
    // withhold a preview that is on the right host.
    expect(screen.getAllByTestId('gif-empty-cell')).toHaveLength(1);
    expect(screen.getAllByTestId('gif-placeholder')).toHaveLength(3); // two refused, one loading
    expect(previews()).toEqual([`${MEDIA}/fine/tiny.gif`]);
    expect(document.querySelectorAll('img[src*="evil.example"]')).toHaveLength(0);
    expect(cells()).toHaveLength(1);
    fireEvent.click(screen.getAllByTestId('gif-empty-cell')[0]);
    expect(onGifSelected).not.toHaveBeenCalled();
  });

  it('searches only on submit; a blank query shows the trending GIFs again', async () => {
    open();
    await http.answer('/v2/featured', ok(gif('t1')));
    fireEvent.change(field(), { target: { value: 'кот' } });
    expect(http.requests).toHaveLength(1);

    await submit('кот');
    expect(http.requests[1].url).toMatch(
      new RegExp(`^${BASE}/v2/search\\?q=%D0%BA%D0%BE%D1%82&key=${KEY}&client_key=yoq_varnix&`),
    );
    await http.answer('/v2/search', ok(gif('c1'), gif('c2')));
    expect(previews()).toHaveLength(2);

    await submit('   ');
    expect(http.requests[2].url).toContain('/v2/featured?');
    await http.answer('/v2/featured', ok(gif('t1')));
    expect(previews()).toEqual([`${MEDIA}/t1/tiny.gif`]);
  });

  // With the flag false the opening request stays unanswered and becomes the late reply; with true
  // it is answered first, so that only the two searches wait. The addresses include the query
  // because both searches share one path.
  it.each([
    ['a trending reply after a search', false, ['кот'], '/v2/featured', '/v2/search?q=%D0%BA'],
    ['an older query after a newer one', true, ['cat', 'dog'], '/v2/search?q=cat', '?q=dog'],
  ])('never lets %s overwrite it', async (_what, trendingFirst, queries, staleUrl, currentUrl) => {
    open();
    if (trendingFirst) await http.answer('/v2/featured', ok());
    for (const q of queries) await submit(q);
    await http.answer(currentUrl, ok(gif('current')));
    expect(previews()).toEqual([`${MEDIA}/current/tiny.gif`]);
    await http.answer(staleUrl, ok(gif('stale1'), gif('stale2')));
    expect(previews()).toEqual([`${MEDIA}/current/tiny.gif`]);
  });

  it('keeps the spinner while only a stale reply came back', async () => {
    open();
    await submit('cat');
    await http.answer('/v2/featured', ok(gif('stale')));
    // The search is still waiting, so the late trending reply may neither end the spinner nor fill
    // the grid.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(previews()).toEqual([]);
  });

  // The failures are functions because the table is built before beforeEach has created `http`.
  it.each<[string, () => Promise<void>]>([
    ['a refusal', () => http.answer('/v2/search', FakeHttpClient.json(400, { error: {} }))],
    [
      'a time-out after 10 s',
      async () => {
        // Reaches the request's limit of 10 000 ms; the async form also lets promise callbacks
        // run, so the failure gets through to the panel.
        await act(async () => vi.advanceTimersByTimeAsync(10_000));
      },
    ],
  ])('after %s, ends the spinner, says so and keeps the earlier GIFs', async (_what, fail) => {
    vi.useFakeTimers();
    open();
    await http.answer('/v2/featured', ok(gif('t1')));
    await submit('cat');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await fail();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent(GIF_LOAD_FAILED);
    expect(previews()).toEqual([`${MEDIA}/t1/tiny.gif`]);

    // The next answer that comes takes the line away again.
    await submit('dog');
    // The search for dog is still unanswered here; sending it is enough to clear the message.
    expect(screen.queryByRole('status')).toBeNull();
  });

  // Both cases leave no GIFs to show, so a failed load with nothing earlier on screen gives the
  // same text as an empty reply.
  it.each([
    ['a reply without results', FakeHttpClient.json(200, { next: '' })],
    ['a failed first load', FakeHttpClient.json(500, {})],
  ])('shows "Ничего не найдено" after %s', async (_what, res) => {
    open();
    await http.answer('/v2/featured', res);
    expect(screen.getByText(GIF_NOTHING_FOUND)).toBeInTheDocument();
  });

  it('asks nothing and says why when no key is configured', async () => {
    // A key of blanks counts as none. It replaces the one from beforeEach, so it has to be set
    // before the panel opens and sends its first request.
    vi.stubEnv('VITE_GIF_KEY', ' ');
    open();
    expect(screen.getByText(GIF_NO_KEY)).toBeInTheDocument();
    await submit('cat');
    expect(http.requests).toHaveLength(0);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('changes nothing when a reply comes after it closed', async () => {
    const s = new GifPanelState({ onGifSelected: () => undefined });
    s._mount(() => undefined);
    s._unmount();
    // answer() throws when no matching request is waiting, so this also shows that mounting had
    // sent one before the unmount.
    await http.answer('/v2/featured', ok(gif('late')));
    expect(s._results).toEqual([]);
  });
});
