/*
 * Runs LocalDbService over the fake platform's boxes and checks both what readers get back and
 * what ends up stored. Every test starts from a new platform and a new service object, so no list
 * or known box name carries over. Most tests go through the service; some plant or inspect data in
 * `p.boxes` directly, to tell the stored state from the list held in memory. A new service object
 * on the same platform stands for a restarted app.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests, type FakePlatform } from '../platform/fake_platform';
import { setLogSink } from '../utils/log';
import { LocalDbService } from './local_db_service';

let p: FakePlatform;
let db: LocalDbService;

beforeEach(() => {
  p = setPlatformForTests();
  // The singleton survives a change of platform, and its set of known box names would make it skip
  // the index in the new boxes, so it is dropped as well.
  LocalDbService.resetForTests();
  db = LocalDbService.instance;
});

/**
 * Both ends count: `msgs(1, 3)` gives the ids '1', '2' and '3'.
 */
const msgs = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ id: String(from + i) }));

describe('LocalDbService', () => {
  it('keeps the last 500 of a longer list, and all of 500', async () => {
    // One entry over the limit of 500: `slice(-500)` drops id '1', so the cached list begins at
    // '2'. The group list is exactly at the limit and stays whole.
    await db.saveMessages('c1', msgs(1, 501));
    await db.saveGroupMessages('g1', msgs(1, 500));
    const chat = await db.getMessages('c1');
    expect(chat).toHaveLength(500);
    expect(chat?.[0]).toEqual({ id: '2' });
    expect(await db.getGroupMessages('g1')).toHaveLength(500);
  });

  it('answers null, not an empty list, for what was never cached', async () => {
    expect(await db.getMessages('never')).toBeNull();
    expect(await db.getConversations()).toBeNull();
    await db.saveConversations([{ id: 'c1', unknown_field: [1] }]);
    expect(await db.getConversations()).toEqual([{ id: 'c1', unknown_field: [1] }]);
  });

  it('replaces a message with the same id in place, numeric ids matching their digits', async () => {
    await db.saveMessages('c1', [{ id: 7, v: 1 }, { id: 'x' }]);
    await db.appendMessage('c1', { id: '7', v: 2 });
    // Without an id there is nothing to match, so the same content twice becomes two entries.
    await db.appendMessage('c1', { content: 'no id' });
    await db.appendMessage('c1', { content: 'no id' });
    expect(await db.getMessages('c1')).toEqual([
      { id: '7', v: 2 },
      { id: 'x' },
      { content: 'no id' },
      { content: 'no id' },
    ]);
  });

  it('drops the oldest entry when appending to a full chat, and lands concurrent upserts', async () => {
    await db.saveMessages('c1', msgs(1, 500));
    // Neither call waits for the other. The first to change the list makes it 501 long and id '1'
    // goes, the second drops '2', so '3' is the oldest left.
    await Promise.all([db.appendMessage('c1', { id: 'a' }), db.appendMessage('c1', { id: 'b' })]);
    const list = await db.getMessages('c1');
    expect(list).toHaveLength(500);
    expect(list?.[0]).toEqual({ id: '3' });
    expect(list?.slice(-2)).toEqual([{ id: 'a' }, { id: 'b' }]);
  });

  it('stores a burst of appends whole, in a few writes, and reads the newest list meanwhile', async () => {
    const puts = vi.spyOn(p.boxes.memory, 'put');
    const burst = Array.from({ length: 100 }, (_, i) => db.appendMessage('c1', { id: `b${i}` }));
    // Read before the burst is awaited: the answer comes from the writer's list in memory, which
    // already holds all 100 entries whether or not they are stored.
    expect(await db.getMessages('c1')).toHaveLength(100);
    await Promise.all(burst);
    expect(await db.getMessages('c1')).toEqual(msgs(0, 99).map((m) => ({ id: `b${m.id}` })));
    const stored = p.boxes.stored.get('messages_c1')?.get('messages');
    expect(stored).toHaveLength(100);
    // The appends share queued writes: one that arrives while a write waits to start is carried by
    // it, so 100 changes need far fewer than 100 puts.
    expect(
      puts.mock.calls.filter(([box, key]) => box === 'messages_c1' && key === 'messages').length,
    ).toBeLessThan(5);
  });

  it('keeps the folders beside the chat list, each read on its own, and peeks both once warm', async () => {
    expect(await db.getFolders()).toBeNull();
    await db.saveConversations([{ id: 'c1' }]);
    await db.saveFolders([{ id: 'f1', name: 'Работа', conversation_ids: ['c1'] }]);
    expect(await db.getConversations()).toEqual([{ id: 'c1' }]);
    expect(await db.getFolders()).toEqual([{ id: 'f1', name: 'Работа', conversation_ids: ['c1'] }]);
    // The box may still be open on the platform, but the new service has not warmed it itself, so
    // the peek answers undefined until `warmConversations` has finished.
    LocalDbService.resetForTests();
    const fresh = LocalDbService.instance;
    expect(fresh.peekFolders()).toBeUndefined();
    fresh.warmConversations();
    await vi.waitFor(() =>
      expect(fresh.peekFolders()).toEqual([expect.objectContaining({ id: 'f1' })]),
    );
    expect(fresh.peekConversations()).toEqual([{ id: 'c1' }]);
  });

  it('peeks a group box only once it is loaded, with the newest list, as a copy of its own', async () => {
    await p.boxes.memory.put('group_messages_g1', 'messages', [{ id: '1' }]);
    expect(db.peekGroupMessages('g1')).toBeUndefined();
    await p.boxes.openBox('group_messages_g1');
    const peeked = db.peekGroupMessages('g1');
    expect(peeked).toEqual([{ id: '1' }]);
    // If the peek handed out the box's own objects, this change would show up as id 'changed' in
    // the second peek below.
    (peeked?.[0] as Record<string, unknown>).id = 'changed';
    await db.appendGroupMessage('g1', { id: '2' });
    expect(db.peekGroupMessages('g1')).toEqual([{ id: '1' }, { id: '2' }]);
    expect(db.peekGroupMessages('g2')).toBeUndefined();
    await db.clearAll();
    expect(db.peekGroupMessages('g1')).toBeUndefined();
  });

  it('forgets every cached list at sign-out, the boxes on the disk too', async () => {
    await db.saveConversations([{ id: 'c1' }]);
    await db.saveFolders([{ id: 'f1' }]);
    await db.appendMessage('c1', { id: 'm1' });
    await db.appendGroupMessage('g1', { id: 'm2' });
    await db.clearAll();
    expect(await db.getMessages('c1')).toBeNull();
    expect(await db.getGroupMessages('g1')).toBeNull();
    expect(await db.getConversations()).toBeNull();
    expect(await db.getFolders()).toBeNull();
    const left = [...p.boxes.stored].filter(([, entries]) => entries.size > 0);
    expect(left).toEqual([]);
    // A fresh process (a new service object) still finds nothing.
    LocalDbService.resetForTests();
    expect(await LocalDbService.instance.getMessages('c1')).toBeNull();
  });

  it('swallows every failure of the store', async () => {
    vi.spyOn(p.boxes, 'openBox').mockRejectedValue(new Error('disk gone'));
    await expect(db.saveMessages('c1', [{ id: 1 }])).resolves.toBeUndefined();
    await expect(db.appendMessage('c1', { id: 1 })).resolves.toBeUndefined();
    await expect(db.getMessages('c1')).resolves.toBeNull();
    await expect(db.clearAll()).resolves.toBeUndefined();
  });

  it('loads the chat list early: the read afterwards finds it open, with what was stored', async () => {
    p.boxes.stored.set('conversations_cache', new Map([['list', [{ id: 'c1' }]]]));
    expect(p.boxes.isBoxOpen('conversations_cache')).toBe(false);
    db.warmConversations();
    // `warmConversations` returns nothing to await, so the test polls until the box is open.
    await vi.waitFor(() => expect(p.boxes.isBoxOpen('conversations_cache')).toBe(true));
    expect(await db.getConversations()).toEqual([{ id: 'c1' }]);
  });

  it('logs a chat list that cannot be loaded early, and still reads it later', async () => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    const open = vi.spyOn(p.boxes, 'openBox').mockRejectedValueOnce(new Error('disk busy'));
    db.warmConversations();
    await vi.waitFor(() => expect(lines.join('\n')).toContain('disk busy'));
    open.mockRestore();
    await db.saveConversations([{ id: 'c1' }]);
    expect(await db.getConversations()).toEqual([{ id: 'c1' }]);
    setLogSink();
  });

  it('leaves a box unchanged when a value cannot be stored', async () => {
    await db.saveMessages('c1', [{ id: 1 }]);
    // `structuredClone` accepts a Date, so the refusal comes from the box. By then the writer's
    // list already has the new entry; the failed write clears `loaded`, and the next read starts
    // again from what the box kept.
    await db.appendMessage('c1', { id: 2, when: new Date() });
    expect(await db.getMessages('c1')).toEqual([{ id: 1 }]);
  });
});
