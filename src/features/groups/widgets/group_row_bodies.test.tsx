/*
 * Draws group messages through the real `MessageList`, with a `GroupListSource` and a
 * `groupRowEnv` made from one hand-filled screen state, and checks the body that each kind of
 * message gets. The first suite is a table: a message's fields, then a check run on its row. The
 * second replaces the state's own methods with spies and checks what taps and long presses pass to
 * them. Platform and video player are fakes set before each test, so nothing here needs a network
 * or a real player.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { serviceOrigin } from '../../../core/config';
import { setPlatformForTests } from '../../../core/platform/fake_platform';
import { renderThemed } from '../../../core/widgets/widget_test_utils';
import type { ChatMessage } from '../../chat/models/chat_message';
import { ChatRowEnvContext } from '../../chat/widgets/list/chat_row_env';
import { MessageList } from '../../chat/widgets/list/message_list';
import { stubResizeObserver } from '../../chat/widgets/list/message_list_test_support';
import { setVideoCirclePlayerFactoryForTests } from '../../chat/widgets/video_circle/video_circle_bubble_state';
import { FakeCirclePlayer } from '../../chat/widgets/video_circle/video_circle_bubble_test_support';
import { GroupChatScreenState } from '../screens/group_chat_screen_state';
import { GroupListSource, groupRowEnv } from './group_rows';

beforeAll(stubResizeObserver);

beforeEach(() => {
  const p = setPlatformForTests();
  // Any request gets this small video with status 200, whatever its address, so the round video
  // case has something to load.
  p.http.handler = () => ({ status: 200, headers: {}, body: new Blob(['video']) });
  setVideoCirclePlayerFactoryForTests((path) => Promise.resolve(new FakeCirclePlayer(path)));
});

// Restoring the clock here also covers a test that fails between its own `useFakeTimers` and
// `useRealTimers`; the next `draw` would otherwise wait on a frozen clock.
afterEach(() => {
  setVideoCirclePlayerFactoryForTests(null);
  vi.useRealTimers();
});

/**
 * Expected addresses are built from this: a message's '/uploads/p.jpg' must reach the picture as
 * this origin followed by that path.
 */
const ORIGIN = serviceOrigin();

function group(messages: ChatMessage[]): GroupChatScreenState {
  const s = new GroupChatScreenState({
    groupId: 'g1',
    groupName: 'Клуб',
    userRole: 'member',
    isPreview: false,
  });
  // The state is filled by hand in place of a load. 'me' differs from the 'u2' that `msg` gives as
  // the sender, so the messages here are drawn as another member's.
  s._currentUserId = 'me';
  s._isLoading = false;
  s._hasMore = false;
  s._messages = messages;
  return s;
}

/**
 * `extra` is spread last, so a case can replace any default. With `{ type: 'image' }` alone, the
 * content stays '' and there is no address at all.
 */
const msg = (id: string, extra: ChatMessage) => ({
  id,
  group_id: 'g1',
  sender_id: 'u2',
  sender_nickname: 'Ника',
  type: 'text',
  content: '',
  created_at: '2026-03-10T10:00:00Z',
  ...extra,
});

/**
 * Must be awaited before looking for a row. The mocked viewport of 2000 px holds about 33 rows of
 * 60 px, so the one or two messages of a test fit without scrolling.
 */
async function draw(s: GroupChatScreenState) {
  const result = renderThemed(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 60 }}>
      <ChatRowEnvContext.Provider value={groupRowEnv(s, { isDark: true }, new Map())}>
        <MessageList s={new GroupListSource(s)} isRead={() => false} ungrouped />
      </ChatRowEnvContext.Provider>
    </VirtuosoMockContext.Provider>,
    true,
  );
  // The virtual list may add its rows after the first render, so the wait goes on until at least
  // one is there.
  await waitFor(() =>
    expect(result.container.querySelectorAll('.msg-item').length).toBeGreaterThan(0),
  );
  return result;
}

/**
 * The `!` only satisfies the compiler: for an unknown id this gives null, and the `within` around
 * it then throws.
 */
const rowOf = (container: HTMLElement, id: string) =>
  container.querySelector<HTMLElement>(`[data-msg-id="${id}"]`)!;

/**
 * Gets the message's own row, not the page, so a match elsewhere cannot satisfy it.
 */
type Check = (row: HTMLElement) => void;

/**
 * Returns a check rather than running one, since the table is built before anything is drawn.
 */
const hasTestId =
  (id: string): Check =>
  (row) =>
    expect(within(row).getByTestId(id)).toBeInTheDocument();
const hasText =
  (text: string): Check =>
  (row) =>
    expect(within(row).getByText(text)).toBeInTheDocument();

describe('the body of a group message by its kind', () => {
  // Each entry holds the test's name, the fields laid over the defaults of `msg`, and the check
  // for the drawn row.
  const cases: Array<[string, ChatMessage, Check]> = [
    ['a text', { content: 'всем привет' }, hasText('всем привет')],
    [
      'a photo',
      { type: 'image', fileUrl: '/uploads/p.jpg', content: 'подпись' },
      (row) => {
        expect(within(row).getByTestId('image-message-picture')).toHaveAttribute(
          'src',
          `${ORIGIN}/uploads/p.jpg`,
        );
        // The content is no caption of a group's photo.
        expect(within(row).queryByText('подпись')).toBeNull();
      },
    ],
    [
      'a photo kept in its content',
      { type: 'image', fileUrl: '', content: '/uploads/c.jpg' },
      (row) =>
        expect(within(row).getByTestId('image-message-picture')).toHaveAttribute(
          'src',
          `${ORIGIN}/uploads/c.jpg`,
        ),
    ],
    ['a photo without an address', { type: 'image' }, hasText('Фото недоступно')],
    [
      'a video with its size',
      { type: 'video', fileUrl: '/uploads/v.mp4', file_size: '2048' },
      (row) => {
        // The size comes as a string here: '2048' / 1024 gives '2.0 KB'. The thumbnail's address
        // is derived from the video's own, '/uploads/v.mp4' becoming '/uploads/v_thumb.jpg'.
        expect(within(row).getByTestId('video-message')).toBeInTheDocument();
        expect(within(row).getByTestId('video-info-chip')).toHaveTextContent('2.0 KB');
        expect(within(row).getByTestId('video-thumbnail')).toHaveAttribute(
          'src',
          `${ORIGIN}/uploads/v_thumb.jpg`,
        );
      },
    ],
    [
      'a round video in its bubble',
      { type: 'video_circle', fileUrl: '/uploads/c.mp4' },
      (row) => {
        const circle = within(row).getByTestId('video-circle');
        expect(circle.style.width).toBe('200px');
        expect(within(row).getByTestId('message-bubble')).toContainElement(circle);
      },
    ],
    [
      'a voice message',
      { type: 'voice', fileUrl: '/uploads/a.m4a' },
      hasText('Голосовое сообщение'),
    ],
    [
      'a file',
      { type: 'file', fileUrl: '/uploads/f.pdf', content: 'отчёт.pdf', fileSize: 1536 },
      (row) => {
        // For a file the content serves as its name, and 1536 / 1024 gives '1.5 KB'. The size is a
        // number under `fileSize` here, while the video case uses a string under `file_size`; both
        // spellings have to be read.
        expect(within(row).getByText('отчёт.pdf')).toBeInTheDocument();
        expect(within(row).getByText('1.5 KB')).toBeInTheDocument();
        expect(within(row).getByText('Скачать')).toBeInTheDocument();
        expect(within(row).getByText('Открыть')).toBeInTheDocument();
      },
    ],
    [
      'an album with its caption',
      {
        type: 'album',
        content: 'отпуск.jpg',
        fileUrl: JSON.stringify([
          { url: '/uploads/1.jpg' },
          { url: '/uploads/2.mp4', type: 'video' },
        ]),
      },
      (row) => {
        // Both entries count, though the first has no `type`.
        expect(row.querySelector('[data-album-count="2"]')).not.toBeNull();
        // A group shows every caption, one that reads like a file name too.
        expect(within(row).getByText('отпуск.jpg')).toBeInTheDocument();
      },
    ],
    [
      'an album that cannot be read, as its text',
      { type: 'album', content: 'альбом', fileUrl: '[{"url":"/uploads/1.jpg"},"x"]' },
      (row) => {
        // The JSON itself parses, but its second entry is a plain string. One bad entry rejects
        // the whole album, so no tile is drawn for the good one either.
        expect(row.querySelector('[data-album-count]')).toBeNull();
        expect(within(row).getByText('альбом')).toBeInTheDocument();
      },
    ],
    [
      'a sticker in its bubble',
      { type: 'sticker', file_url: '/uploads/s/hi.webp', content: '/uploads/other.webp' },
      (row) => {
        // The address in `file_url` wins over the one in the content, which differs here so that a
        // mix-up would show.
        const sticker = within(row).getByTestId('sticker');
        expect(within(row).getByTestId('message-bubble')).toContainElement(sticker);
        expect(sticker.querySelector('img')).toHaveAttribute('src', `${ORIGIN}/uploads/s/hi.webp`);
      },
    ],
    [
      'a GIF as a moving picture, not its address',
      { type: 'gif', fileUrl: '/uploads/g.gif', content: '/uploads/g.gif' },
      (row) => {
        // The content repeats the address, so a fall back to the text body would print it in the
        // row.
        const gif = within(row).getByTestId('gif-message');
        expect(gif.querySelector('img')).toHaveAttribute('src', `${ORIGIN}/uploads/g.gif`);
        expect(within(row).queryByText('/uploads/g.gif')).toBeNull();
      },
    ],
    [
      'a GIF or photo kept on another host, as a link, never fetched',
      { type: 'gif', fileUrl: 'https://elsewhere.example/g.gif', content: 'x' },
      (row) => {
        // The link alone is not enough: a picture element with that address would make the browser
        // load it as soon as the row is drawn, so none may exist.
        expect(within(row).getByTestId('foreign-media-link')).toBeInTheDocument();
        expect(row.querySelector('img[src*="elsewhere"]')).toBeNull();
      },
    ],
    [
      'a sticker kept on another host, never fetched',
      { type: 'sticker', file_url: 'https://elsewhere.example/s.webp' },
      (row) => expect(row.querySelector('img[src*="elsewhere"]')).toBeNull(),
    ],
    [
      'a poll, as its text',
      { type: 'poll', content: '📊 Когда?\n1. Сегодня' },
      hasTestId('text-message'),
    ],
    ['an unknown kind, as its text', { type: 'hologram', content: 'что-то' }, hasText('что-то')],
    [
      'a system line, as a note (no body)',
      { type: 'system', content: 'Ника вступила' },
      (row) => {
        // A system line skips the message body altogether, so the text component used for unknown
        // kinds must be absent too.
        expect(within(row).getByTestId('system-note')).toHaveTextContent('Ника вступила');
        expect(within(row).queryByTestId('text-message')).toBeNull();
      },
    ],
  ];

  // Each case gets a new state and its own render, with a single message whose id is '1'.
  it.each(cases)('draws %s', async (_name, extra, check) => {
    const { container } = await draw(group([msg('1', extra)]));
    check(rowOf(container, '1'));
  });

  it('highlights the Latin mentions of a text, never its markup', async () => {
    const { container } = await draw(
      group([msg('1', { content: '<b>@anna</b> и @Вася <script>x</script>' })]),
    );
    const row = rowOf(container, '1');
    const mentions = [...row.querySelectorAll('[data-mention]')].map((m) => m.textContent);
    expect(mentions).toEqual(['@anna']);
    // If the content were set as HTML, these tags would turn into elements. They must instead
    // appear letter for letter in the text.
    expect(row.querySelector('b, script')).toBeNull();
    expect(within(row).getByTestId('text-message')).toHaveTextContent(
      '<b>@anna</b> и @Вася <script>x</script>',
    );
  });
});

describe("the controls of a group message's body", () => {
  // Each spy resolves at once and does nothing else, so no gallery, download or player starts. The
  // tests call this before `draw`, so a handler taken from the state during rendering is the spy
  // as well.
  function spies(s: GroupChatScreenState) {
    return {
      gallery: vi.spyOn(s, '_openGroupMediaGallery').mockResolvedValue(),
      save: vi.spyOn(s, '_saveFile').mockResolvedValue(),
      open: vi.spyOn(s, '_openFile').mockResolvedValue(),
      play: vi.spyOn(s, '_playAudio').mockResolvedValue(),
    };
  }

  it('a photo opens the gallery on a tap and saves on a long press, never selecting', async () => {
    const s = group([msg('7', { type: 'image', fileUrl: '/uploads/p/photo.jpg' })]);
    const calls = spies(s);
    const { container } = await draw(s);
    const photo = within(rowOf(container, '7')).getByRole('button', { name: 'Фото' });
    fireEvent.click(photo);
    expect(calls.gallery).toHaveBeenCalledWith('7', `${ORIGIN}/uploads/p/photo.jpg`);

    // The fake clock starts only after `draw`, whose `waitFor` polls on timers, and lets the press
    // last 600 ms without a real wait.
    vi.useFakeTimers();
    fireEvent.pointerDown(photo, { button: 0, clientX: 5, clientY: 5 });
    act(() => {
      vi.advanceTimersByTime(600);
    });
    fireEvent.pointerUp(photo);
    // The click that follows the release of a long press. It must be swallowed: the gallery's
    // count stays at 1, from the plain tap above.
    fireEvent.click(photo);
    vi.useRealTimers();
    // The name to save under is the last part of the address, 'photo.jpg', and the third argument
    // tells the kind.
    expect(calls.save).toHaveBeenCalledWith(`${ORIGIN}/uploads/p/photo.jpg`, 'photo.jpg', 'image');
    expect(calls.gallery).toHaveBeenCalledTimes(1);
    expect(s._isMultiSelect).toBe(false);
  });

  it('a video opens the gallery at once and saves as a video', async () => {
    const s = group([msg('8', { type: 'video', fileUrl: '/uploads/clip.webm' })]);
    const calls = spies(s);
    const { container } = await draw(s);
    const video = within(rowOf(container, '8')).getByTestId('video-message');
    fireEvent.click(video);
    expect(calls.gallery).toHaveBeenCalledWith('8', `${ORIGIN}/uploads/clip.webm`);
    // The context menu event is the other way a long press arrives, and it needs no clock.
    fireEvent.contextMenu(video);
    expect(calls.save).toHaveBeenCalledWith(`${ORIGIN}/uploads/clip.webm`, 'clip.webm', 'video');
    expect(s._isMultiSelect).toBe(false);
  });

  it('a file shows and saves under a safe name and opens through the screen', async () => {
    const s = group([
      msg('9', { type: 'file', fileUrl: '/uploads/f.pdf', content: '../../etc/отчёт.pdf' }),
    ]);
    const calls = spies(s);
    const { container } = await draw(s);
    const row = rowOf(container, '9');
    // The folders in '../../etc/отчёт.pdf' are dropped and the last part is kept, both in the row
    // and in the name passed to `_saveFile`.
    expect(within(row).getByText('отчёт.pdf')).toBeInTheDocument();
    expect(within(row).queryByText(/\.\.\//)).toBeNull();
    fireEvent.click(within(row).getByText('Скачать'));
    fireEvent.click(within(row).getByText('Открыть'));
    // No kind is passed for a file, unlike 'image' and 'video' above.
    expect(calls.save).toHaveBeenCalledWith(`${ORIGIN}/uploads/f.pdf`, 'отчёт.pdf');
    expect(calls.open).toHaveBeenCalledWith(`${ORIGIN}/uploads/f.pdf`);
    expect(calls.gallery).not.toHaveBeenCalled();
  });

  it('a voice message plays its address on the screen; without one its button is off', async () => {
    const s = group([
      msg('10', { type: 'voice', fileUrl: '/uploads/v.m4a' }),
      msg('11', { type: 'voice', created_at: '2026-03-10T10:01:00Z' }),
    ]);
    const calls = spies(s);
    const { container } = await draw(s);
    fireEvent.click(within(rowOf(container, '10')).getByRole('button', { name: 'Воспроизвести' }));
    // The address is passed as the message holds it, without the origin that the gallery and save
    // calls get.
    expect(calls.play).toHaveBeenCalledWith('/uploads/v.m4a');
    expect(
      within(rowOf(container, '11')).getByRole('button', { name: 'Воспроизвести' }),
    ).toBeDisabled();
  });

  it('an album tile opens the gallery at its own address', async () => {
    const s = group([
      msg('12', {
        type: 'album',
        fileUrl: JSON.stringify([{ url: '/uploads/1.jpg' }, { url: '/uploads/2.jpg' }]),
      }),
    ]);
    const calls = spies(s);
    const { container } = await draw(s);
    // Cells are numbered from 0, so cell 1 is the second picture, '/uploads/2.jpg'.
    fireEvent.click(rowOf(container, '12').querySelector('[data-album-cell="1"]')!);
    expect(calls.gallery).toHaveBeenCalledWith('12', `${ORIGIN}/uploads/2.jpg`);
  });

  it('leaves a tap on a text to the message menu', async () => {
    const s = group([msg('13', { content: 'просто текст' })]);
    const menu = vi.spyOn(s, '_openMessageContextMenu').mockResolvedValue();
    const { container } = await draw(s);
    // Text has no action of its own, so the click has to reach the row's handler, which opens the
    // menu.
    fireEvent.click(screen.getByText('просто текст'));
    expect(menu).toHaveBeenCalled();
    expect(rowOf(container, '13')).toBeTruthy();
  });
});
