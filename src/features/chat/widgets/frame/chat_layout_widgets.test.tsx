/*
 * Renders the header, pinned bar, selection bar and wallpaper and checks what a user sees and
 * which callbacks fire. The header tests share one helper that fills in default props, so each
 * test states only what it changes. The wallpaper tests cover the colour choice as a plain
 * function, then the component against a fake file system.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../../../../core/platform/fake_platform';
import {
  ChatThemeService,
  initialChatThemeData,
} from '../../../../core/services/chat_theme_service';
import { renderThemed } from '../../../../core/widgets/widget_test_utils';
import { ChatHeader, type ChatHeaderProps } from './chat_header';
import { ChatWallpaper } from './chat_wallpaper';
import { FALLBACK_WALLPAPER, wallpaperColors } from './chat_wallpaper_utils';
import { PinnedBar } from './pinned_bar';
import { SelectionBar } from './selection_bar';

// Runs after each test in the file, so chat theme state does not carry over into the next one.
afterEach(() => ChatThemeService.resetForTests());

/**
 * The defaults describe an idle, offline peer in an ordinary chat. Overrides are spread last and
 * win, and the props are returned so that a test can inspect the mock callbacks.
 */
function header(over: Partial<ChatHeaderProps> = {}) {
  const props: ChatHeaderProps = {
    peerUserId: 'u2',
    displayName: 'Избранное',
    avatarUrl: null,
    isNotes: false,
    isDark: true,
    online: false,
    lastSeen: null,
    inChat: false,
    typing: false,
    recordingVoice: false,
    recordingVideoCircle: false,
    onBack: vi.fn(),
    onOpenProfile: vi.fn(),
    ...over,
  };
  renderThemed(<ChatHeader {...props} />, true);
  return props;
}

describe('the chat header', () => {
  // The name matches the notes chat's title but isNotes is false, so the presence line must stay:
  // only the flag may hide it.
  it('gives a stranger named "Избранное" the presence line of an ordinary chat', () => {
    header({ online: true });
    expect(screen.getByRole('heading', { name: 'Избранное' })).toBeInTheDocument();
    expect(screen.getByText('в сети')).toBeInTheDocument();
  });

  // Each row sets flags that would produce its claim on a working link, so the claim's absence is
  // down to linkDown alone.
  it.each<[string, Partial<ChatHeaderProps>, string]>([
    ['in the chat', { inChat: true, online: true }, 'в чате'],
    ['online', { online: true }, 'в сети'],
    ['typing', { typing: true, online: true }, 'печатает'],
  ])('claims nothing of a peer %s while the own link is down', (_what, presence, claim) => {
    header({ ...presence, linkDown: true });
    expect(screen.getByText('Соединение')).toBeInTheDocument();
    // A pattern matches part of a text, so the claim is caught even inside a longer line.
    expect(screen.queryByText(new RegExp(claim))).toBeNull();
    // The avatar's online mark has no text, so it is looked up by attribute. It takes its own path
    // through ChatHeader, apart from the presence line.
    expect(document.querySelector('[data-online-aura]')).toBeNull();
  });

  it('places an audio or a video call from its two buttons before the menu', async () => {
    const onCall = vi.fn();
    header({ onCall, menu: <button type="button">Меню чата</button> });
    // The menu button here has no aria-label, so its text stands in. The back and profile buttons
    // come first in the list, hence the check on the last three.
    const names = screen
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label') ?? b.textContent);
    expect(names.slice(-3)).toEqual(['Аудиозвонок', 'Видеозвонок', 'Меню чата']);
    fireEvent.click(screen.getByRole('button', { name: 'Аудиозвонок' }));
    fireEvent.click(screen.getByRole('button', { name: 'Видеозвонок' }));
    expect(onCall.mock.calls).toEqual([['audio'], ['video']]);
    // The tooltip opens some time after the hover, so the next line waits for it rather than
    // querying at once.
    fireEvent.mouseOver(screen.getByRole('button', { name: 'Видеозвонок' }));
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Видеозвонок');
  });

  it('has no call buttons in the notes chat', () => {
    // onCall is passed on purpose: without it the buttons would be missing in any chat and the
    // test would prove nothing about notes.
    header({ isNotes: true, onCall: vi.fn() });
    expect(screen.queryByRole('button', { name: 'Аудиозвонок' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Видеозвонок' })).toBeNull();
  });

  it('shows no presence line in the notes chat', () => {
    // With online set, an ordinary chat would read "в сети" here.
    header({ isNotes: true, online: true });
    expect(screen.queryByText('в сети')).toBeNull();
  });

  it('draws "?" for a peer without a name and opens the profile on a tap', () => {
    const props = header({ displayName: '' });
    expect(screen.getByText('?')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Профиль' }));
    expect(props.onOpenProfile).toHaveBeenCalledOnce();
  });

  // With a long-press handler, the hold calls it and the click that follows must not open the
  // profile as well. Without one, the same gestures end in a normal click that does.
  it.each([
    ['with an avatar, opens the gallery', true],
    ['without one, still opens the profile', false],
  ])('holding the title %s', (_what, withGallery) => {
    // Fake timers go in before the press starts, so that its timer is a fake one and the hold
    // takes no real time.
    vi.useFakeTimers();
    try {
      const onLongPressTitle = vi.fn();
      const props = header(withGallery ? { onLongPressTitle } : {});
      const title = screen.getByRole('button', { name: 'Профиль' });
      fireEvent.pointerDown(title, { button: 0, clientX: 10, clientY: 10 });
      // Wrapped in act so that any state change set off by the timer is applied before the pointer
      // goes up.
      act(() => {
        vi.advanceTimersByTime(600);
      });
      fireEvent.pointerUp(title);
      // fireEvent sends only the event it is told to, so the click a browser adds after a release
      // is sent by hand.
      fireEvent.click(title);
      expect(onLongPressTitle).toHaveBeenCalledTimes(withGallery ? 1 : 0);
      expect(props.onOpenProfile).toHaveBeenCalledTimes(withGallery ? 0 : 1);
    } finally {
      // In a finally block, because a failed assertion would otherwise leave fake timers on for
      // later tests that wait on real ones.
      vi.useRealTimers();
    }
  });

  it('marks the service account with the verified badge', () => {
    // The id is written out instead of imported, so a change to the constant makes this test fail.
    header({ peerUserId: '00000000-0000-0000-0000-000000000001', displayName: 'YOQ' });
    expect(screen.getByLabelText('Официальный аккаунт')).toBeInTheDocument();
  });
});

describe('the pinned bar', () => {
  // Newest first: the bar shows the first entry, and the tests rely on m2 being it.
  const entries = [
    { messageId: 'm2', type: 'voice', content: '', conversationId: 'c1' },
    { messageId: 'm1', type: 'text', content: 'старое', conversationId: 'c1' },
  ];

  it('shows the newest entry with the count, jumps on a tap and unpins on the cross', () => {
    const onOpen = vi.fn();
    const onUnpin = vi.fn();
    renderThemed(<PinnedBar entries={entries} onOpen={onOpen} onUnpin={onUnpin} />, true);
    expect(screen.getByText('🎤 Голосовое')).toBeInTheDocument();
    expect(screen.getByLabelText('Закреплено: 2')).toHaveTextContent('2');
    // A tap must hand back the very entry that is shown, while the cross passes just its message
    // id.
    fireEvent.click(screen.getByText('🎤 Голосовое'));
    expect(onOpen).toHaveBeenCalledWith(entries[0]);
    fireEvent.click(screen.getByRole('button', { name: 'Открепить' }));
    expect(onUnpin).toHaveBeenCalledWith('m2');
    // Checked after the cross was clicked: still one call, so unpinning does not also jump to the
    // message.
    expect(onOpen).toHaveBeenCalledOnce();
  });

  it('shows no count for a single entry', () => {
    renderThemed(<PinnedBar entries={[entries[1]]} onOpen={vi.fn()} onUnpin={vi.fn()} />, true);
    expect(screen.getByText('старое')).toBeInTheDocument();
    // The pattern accepts any number, so a count of 1 would be caught too.
    expect(screen.queryByLabelText(/^Закреплено:/)).toBeNull();
  });
});

describe('the selection bar', () => {
  it('counts the selection and disables its actions when it is empty', () => {
    // Everything but the count is shared, so the same mocks serve both the empty and the filled
    // bar.
    const props = {
      isDark: false,
      onClose: vi.fn(),
      onCopy: vi.fn(),
      onForward: vi.fn(),
      onDelete: vi.fn(),
    };
    const { rerender } = renderThemed(<SelectionBar count={0} {...props} />, false);
    expect(screen.getByText('0 выбрано')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Копировать' })).toBeDisabled();
    // The same bar is updated from 0 to 2, which must enable the actions again; a click on a
    // button still disabled would not reach its callback.
    rerender(<SelectionBar count={2} {...props} />);
    fireEvent.click(screen.getByRole('button', { name: 'Удалить' }));
    fireEvent.click(screen.getByRole('button', { name: 'Переслать' }));
    fireEvent.click(screen.getByRole('button', { name: 'Отменить выбор' }));
    expect(props.onDelete).toHaveBeenCalledOnce();
    expect(props.onForward).toHaveBeenCalledOnce();
    expect(props.onClose).toHaveBeenCalledOnce();
  });
});

describe('the wallpaper', () => {
  const data = initialChatThemeData;
  // With no preset the colours depend on dark mode. Both "none" and an unknown name such as
  // "aurora" give the fallback instead, so a saved preset that has since been dropped still draws
  // something.
  it.each<[string, string | null, boolean, readonly number[]]>([
    ['no preset, dark', null, true, [0xff0f0c29, 0xff2d2b55]],
    ['no preset, light', null, false, [0xffced8e0, 0xffa1afbd]],
    ['a preset', 'ocean', true, [0xff0d47a1, 0xff1565c0, 0xff42a5f5]],
    ['the preset "none"', 'none', false, FALLBACK_WALLPAPER],
    ['a preset no longer offered', 'aurora', true, FALLBACK_WALLPAPER],
  ])('%s', (_, wallpaper, isDark, colors) => {
    expect(wallpaperColors({ ...data, wallpaper }, isDark)).toEqual(colors);
  });

  it('draws the custom picture when its file is there, and the gradient when it is gone', async () => {
    // The fake platform is set up before anything renders, and only wall.jpg is written to it;
    // gone.jpg is left out so that its look-up fails.
    const p = setPlatformForTests();
    await p.files.mkdir('/documents', { recursive: true });
    // The bytes are no real image. The test asks only whether an img element appears, not whether
    // it decodes.
    await p.files.writeFile('/documents/wall.jpg', new Uint8Array([1, 2, 3]));
    const gone = renderThemed(
      <ChatWallpaper data={{ ...data, customWallpaper: '/documents/gone.jpg' }} isDark themed />,
      true,
    );
    // The fake files answer at once: a few turns settle the look-up.
    await act(async () => {
      // The check for no picture would also pass before the look-up had finished, so the pending
      // promises are run through first.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    expect(gone.container.querySelector('img')).toBeNull();
    expect(gone.getByTestId('chat-wallpaper').style.background).toContain('linear-gradient');
    gone.unmount();

    const { container } = renderThemed(
      <ChatWallpaper
        data={{ ...data, customWallpaper: '/documents/wall.jpg' }}
        isDark
        themed={false}
      />,
      true,
    );
    // Here an element has to appear, so polling is enough and no turns need counting.
    await waitFor(() => expect(container.querySelector('img')).not.toBeNull());
  });

  // Three cases: themed with nothing chosen draws no wallpaper, themed with a preset draws it, and
  // unthemed draws one even with nothing chosen.
  it('leaves a chat theme its own background unless a preset or a picture is chosen', () => {
    const bare = renderThemed(<ChatWallpaper data={data} isDark themed />, true);
    expect(bare.queryByTestId('chat-wallpaper')).toBeNull();
    // Each render is removed before the next, because these queries search the whole document body
    // and would find a wallpaper left from an earlier case.
    bare.unmount();
    const preset = renderThemed(
      <ChatWallpaper data={{ ...data, wallpaper: 'ocean' }} isDark themed />,
      true,
    );
    expect(preset.getByTestId('chat-wallpaper')).toBeInTheDocument();
    preset.unmount();
    const plain = renderThemed(<ChatWallpaper data={data} isDark themed={false} />, true);
    expect(plain.getByTestId('chat-wallpaper')).toBeInTheDocument();
  });
});
