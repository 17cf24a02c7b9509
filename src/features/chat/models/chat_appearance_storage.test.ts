/*
 * Checks how chat looks, the chat theme and the chat fonts behave against a fake platform, with no
 * real preferences store or browser fonts behind them. Each test starts on a platform installed by
 * beforeEach and either plants raw text through p.prefs and reads it through the storage objects,
 * or writes through them and inspects the raw store. The notifier tests also count store reads,
 * since loading once is part of what they pin down.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests, type FakePlatform } from '../../../core/platform/fake_platform';
import { setLogSink } from '../../../core/utils/log';
import { ChatAppearance } from './chat_appearance';
import { ChatAppearanceNotifier } from './chat_appearance_notifier';
import { ChatAppearanceStorage } from './chat_appearance_storage';
import { ensureChatFontLoaded, chatFontById } from './chat_font_option';
import { ChatThemeStorage } from './chat_theme_storage';

const CHAT = 'conv42';
/**
 * Both keys are spelled out instead of built from the exported constants, so changing a prefix
 * fails here; looks already stored under the old key would no longer be found.
 */
const CHAT_KEY = 'chat_appearance_v1_conv42';
const GLOBAL_KEY = 'chat_appearance_global_v1';

/**
 * The two looks differ in their theme, so a test that gets the wrong one of them cannot pass by
 * chance.
 */
const chatLook = new ChatAppearance({ themeId: 'forest', checkStyleId: 'dots' });
const globalLook = new ChatAppearance({ themeId: 'sakura', fontSize: 19 });
const text = (a: ChatAppearance) => JSON.stringify(a.toJson());

let p: FakePlatform;

beforeEach(() => {
  p = setPlatformForTests();
  // The notifier is shared by the whole module, so a look published or loaded by one test would
  // otherwise reach the next.
  ChatAppearanceNotifier.resetForTests();
  setLogSink(() => {});
});

describe('ChatAppearanceStorage.get', () => {
  // An undefined column leaves that key unwritten. Broken chat text is still not null, so `??` in
  // peek stops at it and decodeAppearance gives the defaults, even with a valid all-chats look
  // stored.
  it.each([
    ['nothing stored', undefined, undefined, ChatAppearance.defaults],
    ['only an all-chats look', undefined, text(globalLook), globalLook],
    ['both looks', text(chatLook), text(globalLook), chatLook],
    [
      'a broken chat look beside an all-chats look',
      '{not json',
      text(globalLook),
      ChatAppearance.defaults,
    ],
    [
      'a chat look of the wrong shape',
      '{"fontSize":"big"}',
      text(globalLook),
      ChatAppearance.defaults,
    ],
    ['a broken all-chats look only', undefined, '[]', ChatAppearance.defaults],
  ])('with %s', async (_name, chatValue, globalValue, expected) => {
    if (chatValue !== undefined) await p.prefs.setString(CHAT_KEY, chatValue);
    if (globalValue !== undefined) await p.prefs.setString(GLOBAL_KEY, globalValue);
    const look = await ChatAppearanceStorage.get(CHAT);
    expect(look.toJson()).toEqual(expected.toJson());
  });
});

describe('ChatAppearanceStorage writes', () => {
  it('stores a chat look as JSON under its chat key and reads it back', async () => {
    await ChatAppearanceStorage.set('group_7', chatLook);
    // Reads the raw store, so the key and the JSON form are checked apart from the storage's own
    // decoding.
    expect(JSON.parse(p.prefs.getString('chat_appearance_v1_group_7')!)).toEqual(chatLook.toJson());
    expect((await ChatAppearanceStorage.get('group_7')).equals(chatLook)).toBe(true);
  });

  it('publishes the all-chats look at once and leaves chat looks alone', async () => {
    await ChatAppearanceStorage.set(CHAT, chatLook);
    const seen: ChatAppearance[] = [];
    // The listener is added before the write; exactly one entry in `seen` means one notification,
    // already carrying the new value.
    ChatAppearanceNotifier.global.addListener(() => seen.push(ChatAppearanceNotifier.global.value));
    await ChatAppearanceStorage.setGlobal(globalLook);
    expect(seen).toEqual([globalLook]);
    expect((await ChatAppearanceStorage.getGlobal()).equals(globalLook)).toBe(true);
    expect((await ChatAppearanceStorage.get(CHAT)).equals(chatLook)).toBe(true);
    // A chat without its own key falls through to the all-chats look, while CHAT above keeps its
    // own.
    expect((await ChatAppearanceStorage.get('other')).equals(globalLook)).toBe(true);
  });

  it('reset makes the chat follow the all-chats look again', async () => {
    // With an all-chats look stored, following it after the reset can be told apart from falling
    // back to the defaults.
    await ChatAppearanceStorage.setGlobal(globalLook);
    await ChatAppearanceStorage.set(CHAT, chatLook);
    await ChatAppearanceStorage.reset(CHAT);
    expect(p.prefs.containsKey(CHAT_KEY)).toBe(false);
    expect((await ChatAppearanceStorage.get(CHAT)).equals(globalLook)).toBe(true);
  });
});

describe('ChatAppearanceNotifier.loadIfNeeded', () => {
  it('reads the store once however often it is called', async () => {
    // Planted directly, because setGlobal would publish the look itself and the last check would
    // then pass without any load.
    await p.prefs.setString(GLOBAL_KEY, text(globalLook));
    const reads = vi.spyOn(p.prefs, 'getString');
    // Two overlapping calls and a later one cover both a load still running and one already
    // finished.
    await Promise.all([
      ChatAppearanceNotifier.loadIfNeeded(),
      ChatAppearanceNotifier.loadIfNeeded(),
    ]);
    await ChatAppearanceNotifier.loadIfNeeded();
    expect(reads.mock.calls.filter(([k]) => k === GLOBAL_KEY)).toHaveLength(1);
    expect(ChatAppearanceNotifier.global.value.equals(globalLook)).toBe(true);
  });

  it('keeps the defaults after a failed load and does not retry', async () => {
    // getString is called outside the try blocks of loadedPrefs and decodeAppearance, so this
    // error rejects readGlobalAppearance instead of turning into defaults there.
    const reads = vi.spyOn(p.prefs, 'getString').mockImplementation(() => {
      throw new Error('store gone');
    });
    await ChatAppearanceNotifier.loadIfNeeded();
    await ChatAppearanceNotifier.loadIfNeeded();
    expect(reads).toHaveBeenCalledTimes(1);
    expect(ChatAppearanceNotifier.global.value).toBe(ChatAppearance.defaults);
  });
});

describe('ChatThemeStorage.getTheme', () => {
  it.each([
    ['galaxy', 'galaxy'],
    ['disco', null],
    [undefined, null],
  ])('stored %s gives %s', async (stored, expected) => {
    if (stored !== undefined) await p.prefs.setString('chat_theme_v1_c1', stored);
    // A missing theme becomes null whether it comes back as null or undefined, so one expected
    // value serves both.
    expect((await ChatThemeStorage.getTheme('c1'))?.id ?? null).toBe(expected);
  });
});

describe('ensureChatFontLoaded', () => {
  it('waits for a bundled family once and skips the app font', async () => {
    await ensureChatFontLoaded(chatFontById('playfair'));
    await ensureChatFontLoaded(chatFontById('playfair'));
    await ensureChatFontLoaded(chatFontById('default'));
    await ensureChatFontLoaded(chatFontById('pacifico'));
    // The requests carry family names, not ids. The second Playfair call reuses the cached promise
    // and the default font has no loader. That cache outlives beforeEach, so an earlier test
    // loading either font would change this list.
    expect(p.fonts.requested).toEqual(['Playfair Display', 'Pacifico']);
  });
});
