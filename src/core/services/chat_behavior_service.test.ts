/*
 * Checks two settings services, chat behaviour and stories, against an in-memory preference store.
 * A test fills the store through `withPrefs`, takes the service's instance, loads or sets values,
 * and then compares both the values in memory and the records written. The services are
 * singletons, so `withPrefs` has to run before `instance` is read; otherwise the test would hold a
 * service from before the reset.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../platform/fake_platform';
import { FakePreferences } from '../platform/preferences/fake_preferences';
import type { PrefPrimitive } from '../platform/preferences/preferences';
import { ChatBehaviorService, SWIPE_ACTIONS, swipeActionLabel } from './chat_behavior_service';
import { StorySettingsService } from './story_settings_service';

/**
 * The store is put in place before the singletons are reset, so the next instance works on it. It
 * is returned for tests that inspect the written records or make a call fail.
 */
function withPrefs(stored: Record<string, PrefPrimitive> = {}) {
  const prefs = new FakePreferences(stored);
  setPlatformForTests({ prefs });
  ChatBehaviorService.resetForTests();
  StorySettingsService.resetForTests();
  return prefs;
}

/**
 * Plain values taken out of the notifiers, so one `toEqual` covers all six settings.
 */
const snapshot = (s: ChatBehaviorService) => ({
  swipeEnabled: s.swipeEnabled.value,
  swipeRight: s.swipeRight.value,
  swipeLeft: s.swipeLeft.value,
  anniversaryBanner: s.anniversaryBanner.value,
  pillEnabled: s.pillEnabled.value,
  pillSpeeds: s.pillSpeeds.value,
});

describe('ChatBehaviorService', () => {
  beforeEach(() => {
    withPrefs();
  });

  it('starts with the defaults and keeps them when nothing is stored', async () => {
    const s = ChatBehaviorService.instance;
    const defaults = {
      swipeEnabled: true,
      swipeRight: 'reply',
      swipeLeft: 'edit',
      anniversaryBanner: true,
      pillEnabled: true,
      pillSpeeds: [1.0, 1.5, 2.0],
    };
    expect(snapshot(s)).toEqual(defaults);
    await s.load();
    expect(snapshot(s)).toEqual(defaults);
  });

  it('lists the swipe actions in order with their labels', () => {
    expect(SWIPE_ACTIONS.map((a) => `${a}:${swipeActionLabel(a)}`)).toEqual([
      'none:Ничего',
      'reply:Ответить',
      'edit:Редактировать',
      'forward:Переслать',
      'copy:Копировать',
      'pin:Закрепить',
      'delete:Удалить',
    ]);
  });

  // 'Forward' does not match 'forward', so the right swipe falls back to 'reply', while 'delete'
  // is taken as stored. Of the speeds, 'x' and '4.0' are dropped and the rest sorted, giving 1.5
  // and 3.0.
  it('reads stored settings; an unknown or capitalised action name falls back', async () => {
    withPrefs({
      chat_swipe_enabled: false,
      chat_swipe_right_action: 'Forward',
      chat_swipe_left_action: 'delete',
      chat_anniversary_banner: false,
      chat_pill_enabled: false,
      chat_pill_speeds: ['3.0', 'x', '1.5', '4.0'],
    });
    const s = ChatBehaviorService.instance;
    await s.load();
    expect(snapshot(s)).toEqual({
      swipeEnabled: false,
      swipeRight: 'reply',
      swipeLeft: 'delete',
      anniversaryBanner: false,
      pillEnabled: false,
      pillSpeeds: [1.5, 3.0],
    });
  });

  // A list with nothing usable, or an empty one, gives the default speeds. Duplicates stay and 1.0
  // is not added, unlike when speeds are set.
  it.each([
    [
      ['4.0', 'x'],
      [1.0, 1.5, 2.0],
    ],
    [[], [1.0, 1.5, 2.0]],
    [
      ['2.5', '2.5'],
      [2.5, 2.5],
    ],
  ])('loads the speeds %j as %j (no clean-up on load)', async (stored, loaded) => {
    withPrefs({ chat_pill_speeds: stored });
    await ChatBehaviorService.instance.load();
    expect(ChatBehaviorService.instance.pillSpeeds.value).toEqual(loaded);
  });

  it('carries an old swipe-to-reply setting over once, leaving the old key', async () => {
    const prefs = withPrefs({ chat_swipe_to_reply: false });
    await ChatBehaviorService.instance.load();
    expect(ChatBehaviorService.instance.swipeEnabled.value).toBe(false);
    // The value is also written under the new key, so later loads no longer depend on the old one.
    expect(prefs.stored.get('chat_swipe_enabled')).toEqual({ t: 'bool', v: false });
    expect(prefs.stored.has('chat_swipe_to_reply')).toBe(true);
  });

  it('does not let the old setting override a newer one', async () => {
    withPrefs({ chat_swipe_to_reply: false, chat_swipe_enabled: true });
    await ChatBehaviorService.instance.load();
    expect(ChatBehaviorService.instance.swipeEnabled.value).toBe(true);
  });

  it('loads once per process, even while the first load still runs', async () => {
    const prefs = withPrefs({ chat_swipe_enabled: false });
    let release!: () => void;
    // Holds the store's load open until `release` is called. The promise's executor runs at once,
    // so `release` is assigned before the service loads.
    const load = vi.spyOn(prefs, 'load').mockReturnValue(new Promise<void>((r) => (release = r)));
    const s = ChatBehaviorService.instance;
    const first = s.load();
    await s.load(); // returns at once: the first one is still waiting for the store
    // Still the default although false is stored, which proves the second call did not wait for
    // the first.
    expect(s.swipeEnabled.value).toBe(true);
    release();
    await first;
    await s.load();
    // Three calls on the service, during and after the first load, reach the store once.
    expect(load).toHaveBeenCalledTimes(1);
    expect(s.swipeEnabled.value).toBe(false);
  });

  it('tells listeners at once and stores each setting under its key', async () => {
    const prefs = withPrefs();
    const s = ChatBehaviorService.instance;
    const heard = vi.fn();
    s.swipeRight.addListener(heard);
    // Not awaited yet, so the next check proves that listeners hear the change before the write
    // has finished.
    const write = s.setSwipeRight('pin');
    expect(heard).toHaveBeenCalledTimes(1);
    await write;
    await s.setSwipeLeft('copy');
    await s.setSwipeEnabled(false);
    await s.setAnniversaryBanner(false);
    await s.setPillEnabled(false);
    // Compares the whole store, so a write under an unexpected key would fail here as well.
    expect(Object.fromEntries([...prefs.stored].map(([k, r]) => [k, r.v]))).toEqual({
      chat_swipe_right_action: 'pin',
      chat_swipe_left_action: 'copy',
      chat_swipe_enabled: false,
      chat_anniversary_banner: false,
      chat_pill_enabled: false,
    });
    // Setting the value it already has must not notify again, so the count stays at 1.
    await s.setSwipeRight('pin');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  // Setting drops duplicates and speeds out of range, adds 1.0 when missing and sorts: 3.5, 0.5,
  // 4, 1.5 loses 0.5 and 4, gains 1.0 and becomes 1.0, 1.5, 3.5. The stored texts keep one
  // decimal, so 1 is written as '1.0'.
  it.each([
    [
      [3.0, 3.0, 2.5],
      [1.0, 2.5, 3.0],
      ['1.0', '2.5', '3.0'],
    ],
    [[], [1.0], ['1.0']],
    [
      [3.5, 0.5, 4, 1.5],
      [1.0, 1.5, 3.5],
      ['1.0', '1.5', '3.5'],
    ],
  ])('cleans up the speeds %j to %j', async (given, list, stored) => {
    const prefs = withPrefs();
    const s = ChatBehaviorService.instance;
    const heard = vi.fn();
    s.pillSpeeds.addListener(heard);
    await s.setPillSpeeds(given);
    expect(s.pillSpeeds.value).toEqual(list);
    expect(prefs.stored.get('chat_pill_speeds')).toEqual({ t: 'stringList', v: stored });
    await s.setPillSpeeds(given);
    // Unlike a repeated swipe action, an equal list given again still notifies, hence two calls.
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('keeps a set value in memory when its write fails', async () => {
    const prefs = withPrefs();
    // Fails a single write: the error reaches the caller, yet the new value stays, so memory and
    // store differ until a later write succeeds.
    vi.spyOn(prefs, 'setBool').mockRejectedValueOnce(new Error('store down'));
    await expect(ChatBehaviorService.instance.setPillEnabled(false)).rejects.toThrow('store down');
    expect(ChatBehaviorService.instance.pillEnabled.value).toBe(false);
  });
});

describe('StorySettingsService', () => {
  it('starts with the defaults and saves every field under its key', async () => {
    const prefs = withPrefs();
    const s = StorySettingsService.instance;
    await s.load();
    // The spread copies only own fields, so these settings must be plain fields of the instance;
    // `toMatchObject` lets it have others.
    expect({ ...s }).toMatchObject({
      autoAdvance: true,
      duration: 5,
      showHidden: false,
      sound: true,
      autoViewed: true,
      showReactions: true,
    });
    s.duration = 10;
    s.showHidden = true;
    s.sound = false;
    await s.save();
    // Compared as a list, so the order of writing counts, and fields left at their defaults must
    // be written too.
    expect([...prefs.stored].map(([k, r]) => [k, r.v])).toEqual([
      ['story_auto_advance', true],
      ['story_duration', 10],
      ['story_show_hidden', true],
      ['story_sound', false],
      ['story_auto_viewed', true],
      ['story_show_reactions', true],
    ]);
  });

  it('reads what was stored, a missing value giving its default', async () => {
    // Both stored values differ from the defaults 5 and true, so the check cannot pass without a
    // real read.
    withPrefs({ story_duration: 8, story_auto_viewed: false });
    const s = StorySettingsService.instance;
    await s.load();
    expect([s.duration, s.autoViewed, s.autoAdvance, s.showReactions]).toEqual([
      8,
      false,
      true,
      true,
    ]);
  });
});
