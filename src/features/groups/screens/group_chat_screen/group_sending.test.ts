/*
 * Exercises sending in a group chat, from the pure helpers to a whole opened chat. The first cases
 * feed a message list and a confirmation to the function that merges them, and a poll to the one
 * that words it. The rest open a chat in a fake world, send through the screen's own methods, and
 * then compare three places: what the socket emitted, which copies the chat shows, and what the
 * stored queue still holds. A send is expected to stay in the queue after its emit until the
 * confirmation with its tempId arrives. Time is moved by hand through settle, so the failure delay
 * passes without real waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalDbService } from '../../../../core/services/local_db_service';
import { OFFLINE_QUEUE_KEY, OfflineQueue } from '../../../../core/services/offline_queue';
import type { GroupMessage, GroupChatScreenState } from '../group_chat_screen_state';
import {
  GROUP,
  groupWorld,
  leaveGroupWorld,
  ME,
  msg,
  type GroupWorld,
} from './group_chat_test_support';
import { SEND_FAILURE_MS } from '../../../chat/screens/chat_screen/chat_sending';
import { applyGroupConfirmation, pollText } from './group_sending_utils';

afterEach(leaveGroupWorld);

/**
 * A pending copy is known by its tempId and has no id; the service's record below is the reverse.
 * The merge turns one into the other, so the two must not share a key by accident.
 */
const copy = (tempId: string, extra: GroupMessage = {}): GroupMessage => ({
  tempId,
  isTemp: true,
  senderId: ME,
  content: `copy ${tempId}`,
  ...extra,
});
const record = (id: string, extra: GroupMessage = {}): GroupMessage => ({
  id,
  groupId: GROUP,
  senderId: ME,
  content: `rec ${id}`,
  ...extra,
});
/**
 * Shortens a message to what these tests compare: "temp:7" is a pending copy, "temp:7!" a failed
 * one and "id:r7" a confirmed record. Comparing labels in order also catches duplicates and
 * misplaced entries.
 */
const label = (m: GroupMessage) =>
  m.isTemp ? `temp:${String(m.tempId)}${m.isFailed ? '!' : ''}` : `id:${String(m.id)}`;

describe('the confirmation of an own group message', () => {
  // Null means the list needs no change, and the screen then skips both the redraw and the scroll
  // to the bottom. A payload that names no group is accepted just when a copy with its tempId
  // waits here, since nothing else ties it to this chat. When a page has already brought the
  // record, the copy is removed instead of being replaced, so r7 appears once. The late
  // confirmation carries the number 7 against the copy's "7", so tempIds have to be compared as
  // text.
  it.each<[string, GroupMessage[], unknown, string[] | null]>([
    [
      'replaces the copy of its tempId',
      [msg(1), copy('7')],
      { message: record('r7'), tempId: '7' },
      ['id:1', 'id:r7'],
    ],
    [
      'appends a record no copy waits for',
      [msg(1)],
      { message: record('r8'), tempId: '8' },
      ['id:1', 'id:r8'],
    ],
    ['appends one without a tempId', [msg(1)], { message: record('r8') }, ['id:1', 'id:r8']],
    [
      'adds nothing for an id already loaded',
      [msg(1), record('r8')],
      { message: record('r8'), tempId: '8' },
      null,
    ],
    [
      'keeps one entry when a page brought the record before it',
      [record('r7'), copy('7')],
      { message: record('r7'), tempId: '7' },
      ['id:r7'],
    ],
    [
      'leaves the list of another group alone',
      [copy('7')],
      { message: record('r7', { groupId: 'g2' }), tempId: '7' },
      null,
    ],
    [
      'reads the snake-case group id',
      [copy('7')],
      { message: { ...record('r7', { groupId: undefined }), group_id: 'g2' }, tempId: '7' },
      null,
    ],
    [
      'takes one naming no group for a copy here',
      [copy('7')],
      { message: record('r7', { groupId: undefined }), tempId: '7' },
      ['id:r7'],
    ],
    [
      'ignores one naming no group without a copy here',
      [msg(1)],
      { message: record('r7', { groupId: undefined }), tempId: '7' },
      null,
    ],
    [
      'turns a failed copy into the record when it comes late',
      [copy('7', { isFailed: true })],
      { message: record('r7'), tempId: 7 },
      ['id:r7'],
    ],
    ['ignores a payload without a message', [copy('7')], { tempId: '7' }, null],
    [
      'ignores a record without an id and no copy',
      [msg(1)],
      { message: { groupId: GROUP }, tempId: '9' },
      null,
    ],
  ])('%s', (_, list, payload, shown) => {
    const next = applyGroupConfirmation(list, payload, GROUP);
    // Null passes through the "&&" untouched, which keeps "no change" distinct from an empty list.
    expect(next && next.map(label)).toEqual(shown);
  });
});

describe('the poll as text', () => {
  // Options are numbered from 1 because readers answer with that number. The two wordings differ
  // in the last line alone.
  it.each([
    [false, '📊 Куда?\n1. Лес\n2. Море\n\nГолосуйте номером ответа'],
    [true, '📊 Куда?\n1. Лес\n2. Море\n\nГолосуйте номерами (можно несколько)'],
  ])('multiple choice %s', (isMultiple, text) => {
    expect(pollText({ question: 'Куда?', options: ['Лес', 'Море'], isMultiple })).toBe(text);
  });
});

/**
 * Settling lets the first load and the reading of the queue finish, so that a test's later sends
 * are not mixed up with the opening.
 */
async function opened(w: GroupWorld): Promise<GroupChatScreenState> {
  const s = w.open();
  await w.settle();
  return s;
}
/**
 * Reads the raw stored strings instead of asking the queue, so the tests see what would survive a
 * reload. A key that was never written counts as an empty queue.
 */
const queued = (w: GroupWorld) =>
  (w.p.prefs.getStringList(OFFLINE_QUEUE_KEY) ?? []).map(
    (raw) => JSON.parse(raw) as Record<string, unknown>,
  );
/**
 * Sets the text as the composer would hold it. The returned promise ends after the queue has taken
 * the item, so the failure timer is already running when a test starts to move the clock.
 */
async function typeAndSend(s: GroupChatScreenState, text: string) {
  s._text = text;
  await s._sendMessage();
}

describe('sending through the store of unsent items', () => {
  it('stores a trimmed text before its emit, shows its copy at once, and takes both away with its confirmation', async () => {
    const w = await groupWorld();
    const s = await opened(w);
    // Spaces alone trim to nothing and return before a copy or a queue entry is made, so the
    // single send read below belongs to the second call.
    await typeAndSend(s, '   ');
    expect(w.sent('group_send_message')).toEqual([]);
    await typeAndSend(s, '  привет  ');
    const [sent] = w.sent('group_send_message') as Array<Record<string, unknown>>;
    expect(sent).toEqual({
      groupId: GROUP,
      content: 'привет',
      type: 'text',
      tempId: expect.stringMatching(/^\d+$/) as unknown,
    });
    expect(s._text).toBe('');
    expect(s._messages.at(-1)).toMatchObject({
      tempId: sent.tempId,
      isTemp: true,
      content: 'привет',
      sender_nickname: 'Вы',
      sender_id: ME,
    });
    expect(s._messages.at(-1)).not.toHaveProperty('id');
    // The entry is still stored although the emit has gone out: an emit proves nothing about
    // delivery, and a reload at this moment must not lose the message.
    expect(queued(w).map((e) => e.tempId)).toEqual([sent.tempId]);
    expect(w.sent('group_stop_typing')).toContainEqual({ groupId: GROUP });

    w.socket!.serverEmit('group_message_sent', {
      message: record('r1', { content: 'привет' }),
      tempId: sent.tempId,
    });
    await w.settle();
    expect(s._messages.map(label)).toEqual(['id:r1']);
    expect(queued(w)).toEqual([]);
    // Nothing fails later.
    await w.settle(SEND_FAILURE_MS);
    // The confirmation does not stop the failure timer, which still fires here. It then looks for
    // a pending copy with that tempId, finds none, and leaves the record alone.
    expect(s._messages.map(label)).toEqual(['id:r1']);
  });

  it('sends a reply with both its keys, clears the reply bar, and shows no quote on the copy', async () => {
    const w = await groupWorld();
    const s = await opened(w);
    // The id is a number here and must leave as the text "42", both in replyToId and inside the
    // quote.
    s._replyToMessage = { id: 42, content: 'вопрос', sender_nickname: 'Боб' };
    await typeAndSend(s, 'ответ');
    expect(w.sent('group_send_message')).toEqual([
      expect.objectContaining({
        replyToId: '42',
        replyTo: { id: '42', content: 'вопрос', senderNickname: 'Боб' },
      }),
    ]);
    expect(s._replyToMessage).toBeNull();
    expect(s._messages.at(-1)).not.toHaveProperty('replyTo');
  });

  it('gives two sends in one millisecond two tempIds, with the sticker and GIF prefixes, and keeps a picked address unresolved', async () => {
    const w = await groupWorld();
    // Pins the clock so that the time by itself cannot tell the sends apart; the ids must differ
    // by other means.
    vi.setSystemTime(new Date('2026-03-01T10:00:00.000Z'));
    const s = await opened(w);
    await typeAndSend(s, 'a');
    await typeAndSend(s, 'b');
    await s._sendSticker('stickers/cat.webp');
    await s._sendGif('https://media.example/x.gif');
    // An empty address returns at once, which is why four ids are expected below after five calls.
    await s._sendGif('');
    const ids = (w.sent('group_send_message') as Array<{ tempId: string }>).map((m) => m.tempId);
    expect(new Set(ids).size).toBe(4);
    expect(ids[2]).toMatch(/^temp_sticker_\d+$/);
    expect(ids[3]).toMatch(/^temp_gif_\d+$/);
    expect(w.sent('group_send_message')[2]).toEqual({
      groupId: GROUP,
      content: 'stickers/cat.webp',
      type: 'sticker',
      fileUrl: 'stickers/cat.webp',
      tempId: ids[2],
    });
    const sticker = s._messages.find((m) => m.tempId === ids[2])!;
    // The copy carries the address under both spellings of the key and as its content, all three
    // exactly as picked.
    expect([sticker.fileUrl, sticker.file_url, sticker.content]).toEqual(
      Array(3).fill('stickers/cat.webp'),
    );
    expect(JSON.stringify(queued(w))).not.toContain('token');
  });

  it('keeps an offline send pending, marks it failed after 10 s, sends it at the next authentication, and takes a late confirmation', async () => {
    const w = await groupWorld();
    const s = await opened(w);
    w.socket!.simulateDisconnect();
    await w.settle();
    await typeAndSend(s, 'в туннеле');
    expect(w.sent('group_send_message')).toEqual([]);
    const tempId = String(s._messages.at(-1)!.tempId);
    // One millisecond short of the limit the copy is still pending, and the next millisecond turns
    // it to failed. The pair of checks pins the exact moment, not just that failure comes at some
    // point.
    await w.settle(SEND_FAILURE_MS - 1);
    expect(s._messages.map(label)).toEqual([`temp:${tempId}`]);
    await w.settle(1);
    expect(s._messages.map(label)).toEqual([`temp:${tempId}!`]);

    w.socket!.simulateConnect();
    w.socket!.serverEmit('authenticated', {});
    await w.settle();
    // The failed mark belongs to the shown copy, not to the queue: the entry was kept, so it goes
    // out under the same tempId once the link is authenticated.
    expect(w.sent('group_send_message')).toEqual([
      expect.objectContaining({ content: 'в туннеле', tempId }),
    ]);
    // A failed copy still counts as waiting for its tempId, so a late confirmation replaces it in
    // place and empties the queue.
    w.socket!.serverEmit('group_message_sent', { message: record('r9'), tempId });
    await w.settle();
    expect(s._messages.map(label)).toEqual(['id:r9']);
    expect(queued(w)).toEqual([]);
  });

  it('retries a failed copy under the same tempId, or deletes it with its entry', async () => {
    const w = await groupWorld();
    const s = await opened(w);
    w.socket!.simulateDisconnect();
    await typeAndSend(s, 'first');
    await typeAndSend(s, 'second');
    await w.settle(SEND_FAILURE_MS);
    // Both copies have failed by now. The retry swaps a changed object into the list, so these two
    // variables keep the old state; what the calls below need from them is the tempId.
    const [first, second] = s._messages;
    w.socket!.simulateConnect();
    await w.settle();
    await s.sending.retryMessage(first);
    expect(s._messages.map(label)).toEqual([
      `temp:${String(first.tempId)}`,
      `temp:${String(second.tempId)}!`,
    ]);
    await s.sending.deleteFailedMessage(second);
    expect(s._messages.map(label)).toEqual([`temp:${String(first.tempId)}`]);
    // Deleting has to clear the stored entry too, or the message would be sent at the next
    // authentication after its copy had vanished.
    expect(queued(w).map((e) => e.tempId)).toEqual([first.tempId]);
    w.socket!.serverEmit('authenticated', {});
    await w.settle();
    // One send in total: the deleted message has no entry left, and the retry reused the first
    // one's entry instead of adding a second.
    expect(
      (w.sent('group_send_message') as Array<{ tempId: string }>).map((m) => m.tempId),
    ).toEqual([first.tempId]);
  });

  it('shows after a reload the group’s unconfirmed entries as pending or failed copies, and no one-to-one or other group’s ones', async () => {
    // Gives the time without its final "Z", the form the entries are stored in. Milliseconds
    // beyond 999 carry over, so 9_000 becomes 2026-03-01T10:00:09.000.
    const at = (ms: number) =>
      new Date(Date.UTC(2026, 2, 1, 10, 0, 0, ms)).toISOString().slice(0, -1);
    const group = (tempId: string, groupId: string, ms: number) =>
      JSON.stringify({
        kind: 'group',
        groupId,
        tempId,
        payload: { content: `t${tempId}`, type: 'text' },
        timestamp: at(ms),
        ownerId: ME,
      });
    // A one-to-one entry has a conversation id and no kind, and it lies in the same stored list,
    // so the group has to pick out its own entries.
    const direct = JSON.stringify({
      conversationId: 'c1',
      text: 'direct',
      replyTo: null,
      tempId: '1',
      timestamp: at(0),
      ownerId: ME,
    });
    const w = await groupWorld({
      prefs: {
        [OFFLINE_QUEUE_KEY]: [
          direct,
          group('100', GROUP, 0),
          group('200', 'g2', 0),
          group('300', GROUP, 9_000),
        ],
      },
      offline: true,
    });
    // With the clock at 10:00:12, entry 100 is 12 s old and past the 10 s limit, so it opens as
    // failed. Entry 300 is 3 s old and opens as pending.
    vi.setSystemTime(new Date(Date.UTC(2026, 2, 1, 10, 0, 12)));
    w.client.newest = [msg(1)];
    const s = await opened(w);
    expect(s._messages.map(label)).toEqual(['id:1', 'temp:100!', 'temp:300']);
    await w.settle(SEND_FAILURE_MS);
    // The copy that opened as pending got a timer of its own at the load, so it fails too when
    // nothing confirms it. The one already failed needs no timer.
    expect(s._messages.map(label)).toEqual(['id:1', 'temp:100!', 'temp:300!']);
  });
});

describe('group edits', () => {
  const mine = (extra: GroupMessage = {}) => msg(5, { sender_id: ME, content: 'было', ...extra });
  // An edit ends in each of these cases, whether or not something was sent. The text is trimmed
  // before it is compared with the old one, and a target without an id cannot be named to the
  // service, so it ends without an emit.
  it.each<[string, GroupMessage, string, unknown[]]>([
    [
      'a new text goes out, stored',
      mine(),
      ' стало ',
      [{ groupId: GROUP, messageId: '5', content: 'стало' }],
    ],
    ['the same text sends nothing', mine(), 'было', []],
    [
      'a numeric id goes as text',
      mine({ id: 5 }),
      'стало',
      [{ groupId: GROUP, messageId: '5', content: 'стало' }],
    ],
    ['a target without an id sends nothing', mine({ id: undefined }), 'стало', []],
  ])('%s, and the edit ends', async (_, target, text, emitted) => {
    const w = await groupWorld();
    w.client.newest = [mine()];
    const s = await opened(w);
    s._editingMessage = target;
    // A reply chosen earlier is set beside the edit to show that the edit wins over it and leaves
    // it in place for the next message.
    s._replyToMessage = msg(1);
    await typeAndSend(s, text);
    expect(w.sent('group_edit_message')).toEqual(emitted);
    expect(s._editingMessage).toBeNull();
    expect(s._text).toBe('');
    expect(s._replyToMessage).not.toBeNull();
    expect(w.sent('group_send_message')).toEqual([]);
    // The shown text follows the service's edit event, not the send.
    expect(s._messages[0].content).toBe('было');
  });

  it('holds an edit made offline and sends it at every authentication until its text comes back', async () => {
    const w = await groupWorld();
    w.client.newest = [mine()];
    const s = await opened(w);
    w.socket!.simulateDisconnect();
    s._editingMessage = s._messages[0];
    await typeAndSend(s, 'стало');
    expect(w.sent('group_edit_message')).toEqual([]);
    w.socket!.simulateConnect();
    w.socket!.serverEmit('authenticated', {});
    await w.settle();
    // No edit event has come back since the first emit, so the stored edit goes out again, which
    // makes two.
    w.socket!.serverEmit('authenticated', {});
    await w.settle();
    expect(w.sent('group_edit_message')).toHaveLength(2);
    // The event carries the same text as the stored edit, and that match is what lets the queue
    // drop it.
    w.socket!.serverEmit('group_message_edited', {
      groupId: GROUP,
      messageId: '5',
      content: 'стало',
    });
    await w.settle();
    expect(await OfflineQueue.instance.groupEdits(GROUP)).toEqual([]);
  });
});

describe('copies the local copy kept', () => {
  it('drops a copy whose entry left the queue while the chat was closed, and keeps a queued one once', async () => {
    const entry = JSON.stringify({
      kind: 'group',
      groupId: GROUP,
      tempId: '300',
      payload: { content: 'ещё в пути', type: 'text' },
      timestamp: '2026-03-01T10:00:00.000',
      ownerId: ME,
    });
    const w = await groupWorld({ prefs: { [OFFLINE_QUEUE_KEY]: [entry] } });
    // Must come before the chat opens, because the opening time is what separates leftovers from
    // new copies. Both saved copies date from February and so count as older.
    vi.setSystemTime(new Date('2026-03-01T12:00:00.000Z'));
    await LocalDbService.instance.saveGroupMessages(GROUP, [
      msg(1),
      copy('200', { content: 'уже подтверждено', createdAt: '2026-02-01T10:00:00.000' }),
      copy('300', { content: 'ещё в пути', createdAt: '2026-02-01T10:00:01.000' }),
    ]);
    w.client.newest = [msg(1), record('r200', { content: 'уже подтверждено' })];
    const s = await opened(w);
    // Copy 200 has no queue entry and gives way to the record the page brought. Copy 300 is still
    // queued, so it stays, and since its tempId is already shown, its entry adds no second copy.
    expect(s._messages.map(label)).toEqual(['id:1', 'id:r200', 'temp:300']);
  });
});
