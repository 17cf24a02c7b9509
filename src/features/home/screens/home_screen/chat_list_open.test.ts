/*
 * Runs the opening of chat rows inside a simulated home screen and checks what lands on top of the
 * navigator and which requests go out. A test opens the home state, lets it settle, calls
 * `_openExistingChat` and settles again before looking at the page. The opening promise stays
 * pending while the chat is shown, so work due after closing can be seen only once the test pops
 * the page and awaits that promise. Request counts are taken before the action and compared
 * afterwards, because opening the home screen loads conversations too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { homeWorld, leaveHomeWorld, ok } from './home_test_support';

// The chat screens are replaced by empty components: these tests read only the props of the pushed
// page, never what it draws.
vi.mock('../../../chat/screens/chat_screen', () => ({ ChatScreen: () => null }));
vi.mock('../../../chat/screens/secret_chats_screen', () => ({ SecretChatsScreen: () => null }));

afterEach(leaveHomeWorld);

describe('opening a row', () => {
  it.each([
    [
      'the notes chat as "Избранное" with the own id',
      { id: 'c-self', type: 'self', participant_id: 'someone' },
      { conversationId: 'c-self', peerNickname: 'Избранное', peerUserId: 'me' },
    ],
    [
      'a direct chat with its person',
      { id: 'c1', participant_id: 'u2', participant_nickname: 'Ира' },
      { conversationId: 'c1', peerNickname: 'Ира', peerUserId: 'u2' },
    ],
    [
      'a direct chat without a nickname',
      { id: 'c1', participant_id: 'u2' },
      { conversationId: 'c1', peerNickname: 'Пользователь', peerUserId: 'u2' },
    ],
  ])('opens %s and reloads from the service after it closes', async (_name, row, props) => {
    const w = await homeWorld();
    const s = w.open();
    await w.settle();
    // Not awaited here: the promise settles only after the chat is popped, so awaiting it now
    // would hang the test.
    const opened = s._openExistingChat(row);
    await w.settle();
    // For the notes row the own id `me` wins over the row's `someone`; the stored participant is
    // only a fallback.
    expect(w.topPage()?.props).toEqual(props);
    const loads = w.count('GET /conversations');
    w.nav.pop();
    await opened;
    // Within the 5 s cache, yet asked again: the chat changed what the row shows.
    expect(w.count('GET /conversations')).toBe(loads + 1);
    // None of these rows carries `is_marked_unread: true`, so closing them must not touch the
    // mark.
    expect(w.count('POST /conversations/c1/mark-unread')).toBe(0);
  });

  it('opens nothing for a direct row without a person, and reloads nothing', async () => {
    const w = await homeWorld();
    const s = w.open();
    await w.settle();
    const loads = w.count('GET /conversations');
    // This can be awaited at once: an empty person id makes the call return before anything is
    // pushed, leaving the home route alone.
    await s._openExistingChat({ id: 'c1', participant_nickname: 'Ира' });
    expect(w.nav.routes).toHaveLength(1);
    expect(w.count('GET /conversations')).toBe(loads);
  });

  it('clears the unread mark of a marked chat once it is closed', async () => {
    const w = await homeWorld();
    w.routes.set('POST /conversations/c1/mark-unread', () => ok({ is_marked_unread: false }));
    const s = w.open();
    await w.settle();
    const opened = s._openExistingChat({ id: 'c1', participant_id: 'u2', is_marked_unread: true });
    await w.settle();
    // Still zero while the chat is open; the request belongs to the closing, after the pop below.
    expect(w.count('POST /conversations/c1/mark-unread')).toBe(0);
    w.nav.pop();
    await opened;
    expect(w.count('POST /conversations/c1/mark-unread')).toBe(1);
  });

  it('opens a group in its chat with its cache box open', async () => {
    const w = await homeWorld();
    const s = w.open();
    await w.settle();
    const openBox = vi.spyOn(w.p.boxes, 'openBox');
    void s._openExistingChat({ id: 'g1', is_group: true, participant_nickname: 'Клуб' });
    await w.settle();
    // The row has neither `name` nor a role, so the name comes from `participant_nickname` and the
    // role falls back to `member`.
    expect(w.topPage()?.props).toEqual({
      groupId: 'g1',
      groupName: 'Клуб',
      userRole: 'member',
      isPreview: false,
    });
    expect(openBox).toHaveBeenCalledWith('group_messages_g1');
  });
});
