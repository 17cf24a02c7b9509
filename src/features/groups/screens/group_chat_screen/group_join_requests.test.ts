/*
 * Drives an open group chat through a fake socket and checks what one join-request event does to
 * it. A helper opens the chat, lets the loading settle and hands back two probes: the number of
 * count requests so far and a way to emit the event from the server side. The cases then compare
 * the count before and after an event, look at the snack bar shown, and follow the handler through
 * joining, stacking and closing chats.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { argb } from '../../../../core/framework';
import { Colors } from '../../../../core/theme/app_colors';
import { JoinRequestsSheet } from '../join_requests_sheet';
import { GROUP, groupWorld, leaveGroupWorld } from './group_chat_test_support';
import { JOIN_REQUEST_EVENT, JOIN_REQUEST_NOTICE_MS } from './group_join_requests';

afterEach(() => {
  leaveGroupWorld();
  vi.restoreAllMocks();
});

/** A member's open chat, loaded, with the count asked once at the opening. */
async function openChat(props = {}) {
  const w = await groupWorld();
  const s = w.open(props);
  await w.settle();
  const counts = () => w.client.callsOf('getJoinRequestsCount').length;
  const hear = (payload: unknown) => w.socket?.serverEmit(JOIN_REQUEST_EVENT, payload);
  return { w, s, counts, hear };
}

describe('the notice of a new join request', () => {
  it.each([
    [{ groupId: GROUP, nickname: 'olga' }, '@olga подал заявку на вступление'],
    [{ groupId: GROUP }, '@Новый пользователь подал заявку на вступление'],
    [{ groupId: GROUP, nickname: 42 }, '@42 подал заявку на вступление'],
  ])('%j shows "%s" for 6 s and reads the count again', async (payload, text) => {
    const { w, counts, hear } = await openChat();
    const before = counts();
    hear(payload);
    // No settling in between: the handler asks for the count synchronously, before it shows the
    // notice.
    expect(counts()).toBe(before + 1);
    expect(w.nav.snackBars.current?.options).toMatchObject({
      text,
      background: argb(Colors.primary),
      durationMs: JOIN_REQUEST_NOTICE_MS,
      action: { label: 'Открыть', color: argb(Colors.white) },
    });
  });

  it.each([
    ['of another group', { groupId: 'g2', nickname: 'olga' }],
    ['without a group', { nickname: 'olga' }],
    ['that is a list', [{ groupId: GROUP }]],
    ['that is a text', GROUP],
  ])('ignores an event %s', async (_, payload) => {
    const { w, counts, hear } = await openChat();
    const before = counts();
    hear(payload);
    expect(counts()).toBe(before);
    expect(w.nav.snackBars.current).toBeUndefined();
  });

  it('opens the requests sheet from "Открыть" and reads the count again once it closes', async () => {
    let close = () => {};
    // The promise stays pending until `close` is called, which stands for a sheet still on the
    // screen.
    const show = vi
      .spyOn(JoinRequestsSheet, 'show')
      .mockReturnValue(new Promise<void>((done) => (close = done)));
    const { w, counts, hear } = await openChat({ groupName: 'Дизайн' });
    hear({ groupId: GROUP, nickname: 'olga' });
    // Taken after the event, which has already added one read of its own.
    const afterNotice = counts();
    w.nav.snackBars.current?.options.action?.onPress();
    expect(show).toHaveBeenCalledWith(GROUP, 'Дизайн');
    await w.settle();
    // The sheet is still open here, so `openSheet` is waiting and has not asked again.
    expect(counts()).toBe(afterNotice);
    close();
    await w.settle();
    expect(counts()).toBe(afterNotice + 1);
  });

  it('is heard by a member only, from the join on, and by each open chat until it closes', async () => {
    const { w, s: preview, counts, hear } = await openChat({ isPreview: true });
    // A missing socket counts as no listeners.
    const listeners = () => w.socket?.listenerCount(JOIN_REQUEST_EVENT) ?? 0;
    expect(listeners()).toBe(0);
    hear({ groupId: GROUP });
    expect(w.nav.snackBars.current).toBeUndefined();
    await preview._joinPublicGroup();
    expect(listeners()).toBe(1);
    // A second chat of the same group above it; closing it leaves the first one listening.
    const above = w.open();
    await w.settle();
    expect(listeners()).toBe(2);
    w.close(above);
    expect(listeners()).toBe(1);
    const before = counts();
    hear({ groupId: GROUP, nickname: 'olga' });
    // One more read, not two: the closed chat took off its own callback and the lower one still
    // answers.
    expect(counts()).toBe(before + 1);
    w.close(preview);
    expect(listeners()).toBe(0);
  });
});
