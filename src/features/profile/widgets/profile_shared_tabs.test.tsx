import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, PageRoute, navigatorKey } from '../../../core/framework';
import { setPlatformForTests, type FakePlatform } from '../../../core/platform/fake_platform';
import { FakeHttpClient } from '../../../core/platform/http/fake_http';
import { ProfileSharedContent } from './profile_shared_content';
import { ProfileSharedTabs } from './profile_shared_tabs';
import type { MediaViewerScreenProps } from '../screens/media_viewer_screen_state';

/**
 * vi.mock is moved above the imports, so an ordinary constant would not be ready for its factory;
 * vi.hoisted moves this array up with it.
 */
const viewerOpened = vi.hoisted(() => [] as MediaViewerScreenProps[]);
vi.mock('../screens/media_viewer_route', async () => {
  // The factory can run while the imports above are still being resolved, so it loads PageRoute
  // for itself.
  const { PageRoute: Page } = await import('../../../core/framework');
  return {
    mediaViewerRoute: (props: MediaViewerScreenProps) => {
      // Keeps the props so that tests can check the list and the starting index without drawing
      // the viewer.
      viewerOpened.push(props);
      return new Page(() => null, { name: 'media_viewer' });
    },
  };
});

const ORIGIN = 'https://svc.test';
let p: FakePlatform;
let nav: Navigator;

beforeEach(() => {
  vi.stubEnv('VITE_SERVICE_ORIGIN', ORIGIN);
  p = setPlatformForTests();
  nav = new Navigator();
  // Gives the stack a first page, so that the viewer is pushed on top of something as in the app.
  nav.ensureInitialRoute(new PageRoute(() => null, { name: 'profile' }));
  navigatorKey.current = nav;
  // Emptied in place, because the mocked route holds on to this same array.
  viewerOpened.length = 0;
});
afterEach(() => {
  // The key is shared by the whole module graph, so a navigator left in it would be visible to
  // later tests.
  navigatorKey.current = undefined;
  vi.unstubAllEnvs();
});

/**
 * Content as it stands after loading, without any request: the flags are switched off and the
 * given lists put in. Lists that are left out stay empty.
 */
function loaded(lists: Partial<Pick<ProfileSharedContent, 'media' | 'files' | 'links'>>) {
  const c = new ProfileSharedContent('c1', () => undefined);
  Object.assign(c, { mediaLoading: false, filesLoading: false, linksLoading: false, ...lists });
  return c;
}

const tab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));
/**
 * Text of the snack bar now showing, or undefined when there is none.
 */
const snack = () => nav.snackBars.current?.options.text;

describe('ProfileSharedTabs', () => {
  it('shows a progress circle on each tab while its list loads', () => {
    // load() is not called, and a new instance starts with its three loading flags set.
    render(<ProfileSharedTabs content={new ProfileSharedContent('c1', () => undefined)} />);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'Медиа',
      'Файлы',
      'Ссылки',
    ]);
    for (const name of ['Медиа', 'Файлы', 'Ссылки']) {
      tab(name);
      expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeInTheDocument();
    }
    expect(screen.getByTestId('shared-pager')).toHaveStyle({ height: '400px' });
  });

  it('shows the empty texts once the three loads have failed', async () => {
    p.http.handler = () => FakeHttpClient.json(500, { success: false });
    let ended = () => undefined as void;
    const done = new Promise<void>((resolve) => (ended = resolve));
    let n = 0;
    // onChange runs once per list, whether it loaded or failed, so the third call means that all
    // three have ended.
    const c = new ProfileSharedContent('c1', () => ++n === 3 && ended(), {
      storage: { getToken: () => Promise.resolve('tok') },
      api: { setToken: () => undefined },
    });
    c.load();
    await done;
    // Rendered only after the loads are over, because the tabs do not listen to the content object
    // themselves.
    render(<ProfileSharedTabs content={c} />);
    expect(screen.getByText('Нет медиа')).toBeInTheDocument();
    tab('Файлы');
    expect(screen.getByText('Нет файлов')).toBeInTheDocument();
    tab('Ссылки');
    expect(screen.getByText('Нет ссылок')).toBeInTheDocument();
  });

  // The media tab filters its list by type and the files tab does not, so a voice entry is dropped
  // from one and shown in the other.
  it('says "Нет медиа" for a reply without photos or videos while the files tab lists its own', () => {
    render(
      <ProfileSharedTabs
        content={loaded({
          media: [{ type: 'file', content: 'a.pdf' }, { type: 'voice' }],
          files: [{ type: 'voice', content: 'voice.m4a' }],
        })}
      />,
    );
    expect(screen.getByText('Нет медиа')).toBeInTheDocument();
    tab('Файлы');
    expect(screen.getByText('voice.m4a')).toBeInTheDocument();
  });

  it('draws media in three columns, videos from their preview, and opens the viewer at the cell', () => {
    const media = [
      { type: 'image', file_url: '/uploads/p.jpg' },
      { type: 'file', file_url: '/uploads/f.pdf' },
      { type: 'video', file_url: '/uploads/v.mp4' },
      { type: 'video_circle', file_url: '/uploads/c.mp4', thumbnail_url: '/uploads/c_poster.jpg' },
    ];
    const { container } = render(<ProfileSharedTabs content={loaded({ media })} />);
    expect(screen.getByTestId('shared-media-grid')).toHaveStyle({
      gridTemplateColumns: 'repeat(3, 1fr)',
      gap: '2px',
    });
    // Read from the DOM because the pictures have an empty alt and so no image role. The PDF gives
    // no picture, v.mp4 gets the derived name v_thumb.jpg, and the circle uses its own
    // thumbnail_url.
    const sources = [...container.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    expect(sources).toEqual([
      `${ORIGIN}/uploads/p.jpg`,
      `${ORIGIN}/uploads/v_thumb.jpg`,
      `${ORIGIN}/uploads/c_poster.jpg`,
    ]);
    expect(screen.getAllByTestId('shared-video-cell')).toHaveLength(2);
    // The second video button belongs to the circle. It is at index 3 in the raw list, but at 2
    // once the PDF is filtered out, and 2 is what the viewer must get with the filtered list.
    fireEvent.click(screen.getAllByRole('button', { name: 'Открыть видео' })[1]);
    expect(viewerOpened).toHaveLength(1);
    expect(viewerOpened[0].initialIndex).toBe(2);
    expect(viewerOpened[0].media.map((m) => m.type)).toEqual(['image', 'video', 'video_circle']);
    expect(nav.top?.name).toBe('media_viewer');
  });

  it('opens only web links, through the opener, and leaves every other scheme as text', async () => {
    const links = [
      { content: 'javascript:alert(document.cookie)' },
      { content: 'intent://x#Intent;end' },
      { content: 'file:///sdcard/a' },
      { content: 'Глянь https://example.com/a тут' },
    ];
    render(<ProfileSharedTabs content={loaded({ links })} />);
    tab('Ссылки');
    for (const text of ['javascript:alert(document.cookie)', 'x', 'file:///sdcard/a']) {
      // A link's title and subtitle can hold the same text, so the first match is taken; both sit
      // inside the same button.
      fireEvent.click(screen.getAllByText(text)[0]);
    }
    fireEvent.click(screen.getByText('example.com'));
    expect(screen.getByText('Глянь https://example.com/a тут')).toBeInTheDocument();
    // The list must equal exactly one entry, so a click on one of the earlier rows that opened
    // something would fail here too.
    await waitFor(() =>
      expect(p.urlOpener.opened).toEqual([{ url: 'https://example.com/a', external: true }]),
    );
  });

  it('opens a stored file through the file cache, never by its address', async () => {
    p.http.handler = () => ({ status: 200, headers: {}, body: new Blob(['%PDF']) });
    // Built from local time parts (month 2 is March) and then turned into UTC text. The row shows
    // local time again, so 14:07 holds in whatever time zone the test runs.
    const at = new Date(2024, 2, 5, 14, 7).toISOString();
    const files = [
      { type: 'file', file_url: '/docs/report.pdf', created_at: at, sender_nickname: 'Анна' },
    ];
    render(<ProfileSharedTabs content={loaded({ files })} />);
    tab('Файлы');
    expect(screen.getByText('Анна • 2024-03-05 14:07')).toBeInTheDocument();
    fireEvent.click(screen.getByText('report.pdf'));
    await waitFor(() => expect(p.fileOpener.opened).toHaveLength(1));
    // The opener gets a path in the cache folder with a hexadecimal name; the .pdf ending is kept.
    expect(p.fileOpener.opened[0].path).toMatch(/^\/documents\/file_cache\/[0-9a-f]+\.pdf$/);
    expect(p.fileOpener.opened[0].mimeType).toBe('application/pdf');
    expect(p.urlOpener.opened).toEqual([]);
  });

  // Two different failures, a refused download and a downloaded file that no app takes, must end
  // in the same message.
  it.each([
    ['the download fails', () => (p.http.handler = () => FakeHttpClient.json(500, {}))],
    [
      'no app opens it',
      () => {
        p.http.handler = () => ({ status: 200, headers: {}, body: new Blob(['x']) });
        p.fileOpener.answer = { type: 'noAppToOpen', message: 'no app' };
      },
    ],
  ])('says "Не удалось открыть файл" when %s', async (_name, breakIt) => {
    breakIt();
    render(<ProfileSharedTabs content={loaded({ files: [{ file_url: '/uploads/x.bin' }] })} />);
    tab('Файлы');
    fireEvent.click(screen.getByText('x.bin'));
    await waitFor(() => expect(snack()).toBe('Не удалось открыть файл'));
    // The red 0xfff44336 as CSS: f4 is 244, 43 is 67, 36 is 54, and the leading ff is full
    // opacity.
    expect(nav.snackBars.current?.options.background).toBe('rgba(244, 67, 54, 1)');
  });
});
