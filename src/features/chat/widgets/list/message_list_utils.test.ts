/*
 * Pins the pure rules the message list draws by: grouping, ticks, the peer's activity row and the
 * unseen badge. The cases are tables of plain values fed straight to the helpers, with no
 * rendering, and they concentrate on the boundaries where an answer flips.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../models/chat_message';
import { MsgStatus } from '../bubble/checkmark_styles';
import { groupedWithNext, peerActivityOf, tickStatus, unseenBadgeText } from './message_list_utils';

/**
 * The time is untyped so that a case can pass text that is no date.
 */
const msg = (sender: string, time: unknown, key = 'created_at'): ChatMessage => ({
  senderId: sender,
  [key]: time,
});

describe('grouping with the next newer message', () => {
  const t0 = '2026-03-10T10:00:00Z';
  // The gap is cut to whole minutes: 119 s gives 1, which groups, and 120 s gives 2, which does
  // not. A newer message dated 119 s earlier gives -1.98, cut towards zero to -1, so it still
  // groups; rounding down would give -2 and split the pair.
  it.each<[string, ChatMessage, ChatMessage | undefined, boolean]>([
    ['same sender, 1 min 59 s apart', msg('a', t0), msg('a', '2026-03-10T10:01:59Z'), true],
    ['same sender, exactly 2 min apart', msg('a', t0), msg('a', '2026-03-10T10:02:00Z'), false],
    ['the newer one earlier by 1 min 59 s', msg('a', t0), msg('a', '2026-03-10T09:58:01Z'), true],
    ['another sender', msg('a', t0), msg('b', t0), false],
    ['sender_id on one side', msg('a', t0), { sender_id: 'a', createdAt: t0 }, true],
    ['no newer message', msg('a', t0), undefined, false],
    ['an unreadable time', msg('a', 'later'), msg('a', t0), false],
    ['a missing time', { senderId: 'a' }, msg('a', t0), false],
  ])('%s: %s', (_, older, newer, grouped) => {
    expect(groupedWithNext(older, newer)).toBe(grouped);
  });
});

describe('the ticks of an own confirmed message', () => {
  // The read flag is checked before any status, so even an empty message gets read ticks.
  it.each<[ChatMessage, boolean, MsgStatus]>([
    [{}, false, MsgStatus.sent],
    [{ status: 'sent' }, false, MsgStatus.sent],
    [{ status: 'delivered' }, false, MsgStatus.delivered],
    [{ last_message_read_status: 'delivered' }, false, MsgStatus.delivered],
    // The stored status alone does not make it read: the chat's read handling does.
    [{ status: 'read' }, false, MsgStatus.delivered],
    [{ status: 'delivered' }, true, MsgStatus.read],
    [{}, true, MsgStatus.read],
  ])('%o, read %s: %s', (m, read, status) => {
    expect(tickStatus(m, read)).toBe(status);
  });
});

describe('the newest row of the list', () => {
  it('shows a video circle over voice over typing, and nothing when idle', () => {
    expect(peerActivityOf({ typing: true, voice: true, videoCircle: true })).toBe('videoCircle');
    expect(peerActivityOf({ typing: true, voice: true, videoCircle: false })).toBe('voice');
    expect(peerActivityOf({ typing: true, voice: false, videoCircle: false })).toBe('typing');
    expect(peerActivityOf({ typing: false, voice: false, videoCircle: false })).toBeNull();
  });
});

it.each([
  [1, '1'],
  [99, '99'],
  [100, '99+'],
])('the unseen badge of %i reads "%s"', (n, text) => {
  expect(unseenBadgeText(n)).toBe(text);
});
