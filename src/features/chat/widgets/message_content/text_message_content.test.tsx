/*
 * Renders text bubbles and checks which form a content takes: large emoji, hearts, links, plain
 * text, a locked placeholder or a contact card. It also covers the edited mark, link previews and
 * what taps and long presses do. The fake platform records opened addresses and holds the
 * clipboard, so the effects of a tap can be read back. Preview answers arrive through promises,
 * which is why several tests flush them inside act before looking at the result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests, type FakePlatform } from '../../../../core/platform/fake_platform';
import { resetPlatform } from '../../../../core/platform/platform';
import type { LinkPreviewCache, LinkPreviewInfo } from './link_preview_card';
import { TextMessageContent, type TextMessageContentProps } from './text_message_content';

/**
 * Replaced before each test, so opened addresses and copied text do not carry over.
 */
let p: FakePlatform;
beforeEach(() => {
  p = setPlatformForTests();
});
afterEach(() => resetPlatform());

/**
 * Overrides are spread last and win over the defaults. Each call makes its own preview cache, so
 * bubbles that are to share one must be given the same map explicitly.
 */
function props(
  message: Record<string, unknown>,
  over: Partial<TextMessageContentProps> = {},
): TextMessageContentProps {
  return {
    message,
    isMe: false,
    previewCache: new Map(),
    // Answers with nothing by default, so tests that do not care about previews get no card.
    fetchPreview: () => Promise.resolve(null),
    onPreviewLoaded: () => {},
    fontSize: 16,
    fontWeight: 400,
    ...over,
  };
}

const kindOf = (container: HTMLElement) =>
  container.querySelector('[data-kind]')?.getAttribute('data-kind');

describe('how a text is drawn', () => {
  // The size falls as the number of visible emoji grows: 72 for one, 56 for two, 44 for three, 28
  // for seven. A flag made of two code points and a family held together by joiners count as one,
  // and spaces do not count. One digit is enough to make the text plain, and a heart beside a link
  // gets no icon.
  it.each([
    ['😀', 'emoji', '72', 0],
    ['😀😂', 'emoji', '56', 0],
    ['🇷🇺', 'emoji', '72', 0],
    ['👨\u200D👩\u200D👧', 'emoji', '72', 0],
    ['😀 😂 🥲', 'emoji', '44', 0],
    ['😀😂🥲🤔🙂😉😍', 'emoji', '28', 0],
    ['\u2764\uFE0F', 'emoji', '72', 1],
    ['люблю \u2764 тебя', 'hearts', null, 1],
    ['1😀', 'plain', null, 0],
    ['обычный текст', 'plain', null, 0],
    ['\u2764 https://example.com', 'links', null, 0],
  ])('%j is drawn as %s (size %s, %i heart icons)', (content, kind, size, hearts) => {
    const { container } = render(<TextMessageContent {...props({ content })} />);
    expect(kindOf(container)).toBe(kind);
    // Rows with a null size skip this check.
    if (size) expect(container.querySelector('[data-kind]')?.getAttribute('data-size')).toBe(size);
    expect(container.querySelectorAll('[data-heart]')).toHaveLength(hearts);
  });

  it('draws the heart icon of an emoji-only heart at the emoji size', () => {
    const { container } = render(<TextMessageContent {...props({ content: '\u2764\uFE0F' })} />);
    const icon = container.querySelector<SVGElement>('[data-heart]');
    expect(icon?.style.fontSize).toBe('72px');
    // The selector after the heart goes with it; no font heart is left.
    expect(container.textContent).toBe('');
  });

  it('draws a heart in a sentence at the text size', () => {
    const { container } = render(
      <TextMessageContent {...props({ content: 'я \u2764 тебя' }, { fontSize: 18 })} />,
    );
    expect(container.querySelector<SVGElement>('[data-heart]')?.style.fontSize).toBe('18px');
    // Both spaces around the heart remain, since the icon itself adds no text.
    expect(container.textContent).toBe('я  тебя');
  });

  it('shows a locked text as its placeholder, with no preview', async () => {
    // The answer has a title, so a request made by mistake could also lead to a card.
    const fetchPreview = vi.fn(() => Promise.resolve({ title: 'x' }));
    render(
      <TextMessageContent
        {...props({ content: 'v1:https://example.com/aaaaaaaa' }, { fetchPreview })}
      />,
    );
    expect(screen.getByText('🔒 Зашифрованное сообщение')).toBeInTheDocument();
    // Lets promise callbacks already queued run before the absence of a request is checked.
    await act(() => Promise.resolve());
    expect(fetchPreview).not.toHaveBeenCalled();
  });

  it('shows a short "v1:" text as it is', () => {
    // Twenty characters including the prefix stay readable, while the locked text in the test
    // above has 31.
    render(<TextMessageContent {...props({ content: 'v1:' + 'a'.repeat(17) })} />);
    expect(screen.getByText('v1:' + 'a'.repeat(17))).toBeInTheDocument();
  });

  // Either key form works, but the value must be the boolean true; the string 'true' does not
  // count.
  it.each([
    [{ content: 'x', is_edited: true }, true],
    [{ content: 'x', isEdited: true }, true],
    [{ content: 'x', isEdited: 'true' }, false],
    [{ content: 'x' }, false],
  ])('%j shows "изменено": %s', (message, shown) => {
    render(<TextMessageContent {...props(message)} />);
    expect(screen.queryByText('изменено') !== null).toBe(shown);
  });

  it('shows an empty text when the record has no content', () => {
    const { container } = render(<TextMessageContent {...props({})} />);
    expect(kindOf(container)).toBe('plain');
    expect(container.querySelector('[data-kind]')?.textContent).toBe('');
  });

  it('renders markup in a text as text', () => {
    // The content holds an address followed directly by a tag, so the check covers a text with a
    // link in it and not just a plain one.
    const { container } = render(
      <TextMessageContent
        {...props({ content: '<img src=x onerror=alert(1)> https://a.example/<b>' })}
      />,
    );
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('b')).toBeNull();
    expect(container.textContent).toContain('<img src=x onerror=alert(1)>');
  });
});

describe('links', () => {
  it('opens a "www." link with https in front, trailing point included, and previews that address', async () => {
    const fetchPreview = vi.fn(() => Promise.resolve(null));
    render(
      <TextMessageContent {...props({ content: 'Смотри www.example.com.' }, { fetchPreview })} />,
    );
    const link = screen.getByRole('link', { name: 'www.example.com.' });
    fireEvent.click(link);
    await act(() => Promise.resolve());
    // The opened address has gained a slash after the host, while the preview is asked for without
    // it. The trailing point is kept in both.
    expect(p.urlOpener.opened).toEqual([{ url: 'https://www.example.com./', external: true }]);
    expect(fetchPreview).toHaveBeenCalledWith('https://www.example.com.');
  });

  it('underlines both of two links and previews only the first', async () => {
    const fetchPreview = vi.fn(() => Promise.resolve(null));
    render(
      <TextMessageContent
        {...props({ content: 'a https://one.example b http://two.example' }, { fetchPreview })}
      />,
    );
    const links = screen.getAllByRole('link');
    expect(links.map((l) => l.textContent)).toEqual(['https://one.example', 'http://two.example']);
    for (const l of links) expect(l.style.textDecoration).toBe('underline');
    await act(() => Promise.resolve());
    // Comparing the whole list of calls also proves that the second address was not requested.
    expect(fetchPreview.mock.calls).toEqual([['https://one.example']]);
  });
});

describe('link previews', () => {
  const content = 'читай https://news.example/a';
  const card: LinkPreviewInfo = {
    title: 'Заголовок',
    description: 'Описание',
    siteName: 'Новости',
    image: 'https://news.example/p.jpg',
  };

  it('asks once per address for all bubbles, then draws the card after the rebuild', async () => {
    const cache: LinkPreviewCache = new Map();
    // Assigned when fetchPreview runs during the render, which lets the test hold the answer back
    // and check the waiting state first.
    let answer!: (v: LinkPreviewInfo) => void;
    const fetchPreview = vi.fn(() => new Promise<LinkPreviewInfo>((r) => (answer = r)));
    const onPreviewLoaded = vi.fn();
    // Both bubbles get the same cache map and callbacks, as the single request depends on the
    // shared map.
    const shared = { previewCache: cache, fetchPreview, onPreviewLoaded };
    render(
      <>
        <TextMessageContent {...props({ content }, shared)} />
        <TextMessageContent {...props({ content: `ещё ${content}` }, shared)} />
      </>,
    );
    expect(screen.queryByTestId('link-preview')).toBeNull();
    expect(fetchPreview).toHaveBeenCalledTimes(1);
    // The key is present while the answer is still pending, so another bubble can see that the
    // address is already taken.
    expect(cache.has('https://news.example/a')).toBe(true);

    await act(async () => {
      answer(card);
      await Promise.resolve();
    });
    // One answer gives one notice, although two bubbles show the address.
    expect(onPreviewLoaded).toHaveBeenCalledTimes(1);
    expect(cache.get('https://news.example/a')).toEqual(card);
    // The mocked callback does not rerender the parent, so the test asks for at least one card and
    // not for both.
    expect(screen.getAllByText('Заголовок').length).toBeGreaterThanOrEqual(1);
  });

  // A site name and a picture alone do not make a card; a title or a description is needed.
  it.each<[string, LinkPreviewInfo | null]>([
    ['no answer', null],
    ['an answer without title or description', { siteName: 'Сайт', image: 'https://x/p.jpg' }],
  ])('keeps the empty entry and draws nothing for %s', async (_label, answer) => {
    const cache: LinkPreviewCache = new Map();
    const onPreviewLoaded = vi.fn();
    render(
      <TextMessageContent
        {...props(
          { content },
          {
            previewCache: cache,
            fetchPreview: () => Promise.resolve(answer),
            onPreviewLoaded,
          },
        )}
      />,
    );
    await act(() => Promise.resolve());
    // Null differs here from the undefined of a missing key: the entry stays, so the address still
    // counts as asked for.
    expect(cache.get('https://news.example/a')).toBeNull();
    expect(onPreviewLoaded).not.toHaveBeenCalled();
    expect(screen.queryByTestId('link-preview')).toBeNull();
  });

  // The cached value is null, which shows that the presence of the key decides and not whether a
  // card is stored.
  it('does not ask again for an address already in the cache', async () => {
    const fetchPreview = vi.fn(() => Promise.resolve(card));
    render(
      <TextMessageContent
        {...props(
          { content },
          {
            previewCache: new Map([['https://news.example/a', null]]),
            fetchPreview,
          },
        )}
      />,
    );
    await act(() => Promise.resolve());
    expect(fetchPreview).not.toHaveBeenCalled();
  });

  it('drops a failed picture and keeps the texts; a tap opens the address', () => {
    // The card is already in the cache, so it is drawn on the first render with no request to wait
    // for.
    render(
      <TextMessageContent
        {...props({ content }, { previewCache: new Map([['https://news.example/a', card]]) })}
      />,
    );
    fireEvent.error(screen.getByTestId('link-preview-image'));
    expect(screen.queryByTestId('link-preview-image')).toBeNull();
    expect(screen.getByText('Описание')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('link-preview'));
    expect(p.urlOpener.opened.at(-1)?.url).toBe('https://news.example/a');
  });
});

describe('shared contacts', () => {
  it('draws a single "👤 " line as plain text', () => {
    const { container } = render(<TextMessageContent {...props({ content: '👤 Анна' })} />);
    expect(screen.queryByTestId('contact-card')).toBeNull();
    expect(kindOf(container)).toBe('plain');
  });

  it('draws a name with phone lines as a card with one row per non-blank line', () => {
    render(
      <TextMessageContent
        {...props({ content: '👤 Анна\n+7 900 000-00-00\n\n8 800 555-35-35' })}
      />,
    );
    expect(screen.getByTestId('contact-card')).toBeInTheDocument();
    expect(screen.getByText('Анна')).toBeInTheDocument();
    const phones = screen.getAllByRole('link');
    // The blank line between the two numbers gives no row, and each row shows its number as
    // written.
    expect(phones.map((l) => l.textContent)).toEqual(['+7 900 000-00-00', '8 800 555-35-35']);
    fireEvent.click(phones[0]);
    // The dialled address drops spaces and hyphens but keeps the leading plus.
    expect(p.urlOpener.opened).toEqual([{ url: 'tel:+79000000000', external: true }]);
  });

  it('copies a phone line on a long press instead of dialling', async () => {
    // Fake timers have to be in place before the press begins, or its delay would run on the real
    // clock.
    vi.useFakeTimers();
    try {
      render(<TextMessageContent {...props({ content: '👤 Анна\n+7 900' })} />);
      const line = screen.getByRole('link');
      fireEvent.pointerDown(line);
      // The async form also runs promise callbacks between timers, which a clipboard write may
      // need to finish.
      await act(() => vi.advanceTimersByTimeAsync(500));
      fireEvent.pointerUp(line);
      // A browser sends a click after the release of a long press too; it must not dial once the
      // line has been copied.
      fireEvent.click(line);
      expect(await p.clipboard.getText()).toBe('+7 900');
      expect(p.urlOpener.opened).toEqual([]);
    } finally {
      // Restored in finally, so a failed expectation does not leave later tests on a frozen clock.
      vi.useRealTimers();
    }
  });
});
