/*
 * Drives the appearance screen's state object directly, with no component rendered, against a fake
 * platform whose preferences and haptics can be inspected. A test gets its state from open(),
 * changes the look through the state's own methods, then compares what is in memory with what
 * storage gives back. Because _save does not wait for its write, a test that reads the stored JSON
 * after it calls flush() first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatformForTests, type FakePlatform } from '../../../core/platform/fake_platform';
import { ChatAppearance } from '../models/chat_appearance';
import { ChatAppearanceNotifier } from '../models/chat_appearance_notifier';
import { ChatAppearanceStorage } from '../models/chat_appearance_storage';
import { ChatAppearanceScreenState } from './chat_appearance_screen_state';

const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Mounting comes first because _load drops its result when the state is not mounted. Awaiting
 * _load keeps a late read from overwriting a look that the test has set since.
 */
async function open(chatId = 'c1') {
  const s = new ChatAppearanceScreenState({ chatId, title: 'Аня' });
  s._mount(() => {});
  await s._load();
  return s;
}

const stored = (p: FakePlatform, key: string) => {
  const v = p.prefs.getString(key);
  return v === null ? null : (JSON.parse(v) as Record<string, unknown>);
};

describe('ChatAppearanceScreenState', () => {
  let p: FakePlatform;
  beforeEach(() => {
    p = setPlatformForTests();
  });

  it('shows the all-chats look for a chat without its own and stores nothing until a choice', async () => {
    const fresh = await open();
    expect(fresh.appearance.equals(ChatAppearance.defaults)).toBe(true);
    expect(fresh.appearance.themeId ?? 'default').toBe('default');

    await ChatAppearanceStorage.setGlobal(new ChatAppearance({ themeId: 'ocean' }));
    const s = await open();
    expect(s.appearance.themeId).toBe('ocean');
    expect(p.prefs.containsKey('chat_appearance_v1_c1')).toBe(false);
  });

  it('stores a colour, then null for the no-colour swatch', async () => {
    const s = await open();
    s._pick({ myTextColor: 0xffff00aa });
    await flush();
    expect(stored(p, 'chat_appearance_v1_c1')?.myTextColor).toBe(0xffff00aa);
    // The null has to get through copyWith as a value, not count as "no change".
    s._save({ myTextColor: null });
    await flush();
    expect(s.appearance.myTextColor).toBeNull();
    // A missing entry or field would give undefined here and fail, so this proves that null itself
    // was written.
    expect(stored(p, 'chat_appearance_v1_c1')?.myTextColor).toBeNull();
    expect(p.haptics.calls).toContain('selection');
  });

  it('stores every size the slider passes', async () => {
    const s = await open();
    const sizes: unknown[] = [];
    for (const size of [16, 17, 18]) {
      s._save({ fontSize: size });
      // Waiting inside the loop lets each size be read back before the next write replaces it.
      await flush();
      sizes.push(stored(p, 'chat_appearance_v1_c1')?.fontSize);
    }
    expect(sizes).toEqual([16, 17, 18]);
  });

  // The expected counts follow replayKey: theme and colours are not part of it, so they give 0.
  // Loading sets the look without _show, so counting starts from 0.
  it.each<[string, number, Parameters<ChatAppearanceScreenState['_save']>[0]]>([
    ['theme', 0, { themeId: 'forest' }],
    ['colour', 0, { otherBubbleTint: 0xff81c784 }],
    ['incoming animation', 1, { incomingAnim: 'bounce' }],
    ['font', 1, { fontId: 'rubik' }],
    ['size', 1, { fontSize: 19 }],
    ['weight', 1, { fontWeight: 700 }],
    ['tick style', 1, { checkStyleId: 'hearts' }],
  ])('a change of %s replays the preview %i time(s)', async (_what, replays, change) => {
    const s = await open();
    s._save(change);
    expect(s.replayCounter).toBe(replays);
  });

  it("reset removes only this chat's look and shows the defaults", async () => {
    await ChatAppearanceStorage.setGlobal(new ChatAppearance({ themeId: 'ocean' }));
    const s = await open();
    s._save({ themeId: 'rose' });
    // The write of 'rose' must land before the reset, or it could put the entry back after its
    // removal.
    await flush();
    await s._reset();
    expect(s.appearance.equals(ChatAppearance.defaults)).toBe(true);
    expect(p.prefs.containsKey('chat_appearance_v1_c1')).toBe(false);
    expect((await ChatAppearanceStorage.get('c1')).themeId).toBe('ocean');
  });

  it('apply to all stores the global look and leaves a chat with its own look alone', async () => {
    await ChatAppearanceStorage.set('c2', new ChatAppearance({ themeId: 'gold' }));
    const s = await open();
    s._save({ themeId: 'galaxy' });
    // No flush is needed before this, since _applyToAll takes 'galaxy' from memory.
    await s._applyToAll();
    expect(ChatAppearanceNotifier.global.value.themeId).toBe('galaxy');
    expect((await ChatAppearanceStorage.get('c2')).themeId).toBe('gold');
    expect((await ChatAppearanceStorage.get('c3')).themeId).toBe('galaxy');
  });
});
