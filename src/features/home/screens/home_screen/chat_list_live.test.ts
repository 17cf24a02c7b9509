import { afterEach, describe, expect, it, vi } from 'vitest';
import { argb } from '../../../../core/framework';
import { GlobalMessageListener } from '../../../../core/services/global_message_listener';
import { SocketService } from '../../../../core/services/socket_service';
import { Colors } from '../../../../core/theme/app_colors';
import type { HomeScreenState } from '../home_screen_state';
import { homeWorld, leaveHomeWorld, type HomeWorld } from './home_test_support';

vi.mock('../../../chat/screens/chat_screen', () => ({ ChatScreen: () => null }));
vi.mock('../../../chat/screens/secret_chats_screen', () => ({ SecretChatsScreen: () => null }));

afterEach(leaveHomeWorld);

const post = (event: string, payload: Record<string, unknown> = {}) =>
  GlobalMessageListener.instance._notifyListeners(event, payload);

/** A mounted list after its first load, with the reloads counted from then on. */
async function loaded(w: HomeWorld) {
  const s = w.open();
  await w.settle();
  const reloads = vi.spyOn(s, '_loadConversations');
  return { s, reloads };
}

describe('reloads on one shared delay', () => {
  it('ten new messages 50 ms apart reload once, 100 ms after the tenth, from the service', async () => {
    const w = await homeWorld();
    const { reloads } = await loaded(w);
    const asked = w.count('GET /conversations');
    for (let i = 0; i < 10; i++) {
      post('new_message');
      await w.settle(i < 9 ? 50 : 0);
    }
    await w.settle(99);
    expect(reloads).not.toHaveBeenCalled();
    await w.settle(1);
    expect(reloads).toHaveBeenCalledTimes(1);
    // Within the 5 s cache of the first load, yet the service is asked.
    expect(w.count('GET /conversations')).toBe(asked + 1);
  });

  it.each([
    ['conversations_updated', 'new_message', 100],
    ['new_message', 'conversations_updated', 150],
    ['new_group_message', 'new_message', 100],
  ])('%s then %s 50 ms later reload once, %i ms after the second', async (a, b, delay) => {
    const w = await homeWorld();
    const { reloads } = await loaded(w);
    post(a);
    await w.settle(50);
    post(b);
    await w.settle(delay - 1);
    expect(reloads).not.toHaveBeenCalled();
    await w.settle(1);
    await w.settle(1000);
    expect(reloads).toHaveBeenCalledTimes(1);
  });

  it('reloads at once after a reconnect, the folders and the profile too, past every cache', async () => {
    const w = await homeWorld();
    const { reloads } = await loaded(w);
    const profiles = w.count('GET /users/me/profile');
    const folders = w.count('GET /conversations/folders');
    post('websocket_reconnected');
    expect(reloads).toHaveBeenCalledTimes(1);
    await w.settle();
    // Answered from the caches of the first load, had they been kept.
    expect(w.count('GET /users/me/profile')).toBe(profiles + 1);
    expect(w.count('GET /conversations/folders')).toBe(folders + 1);
  });

  it('refreshes the profile and the list when the profile changed', async () => {
    const w = await homeWorld();
    const { s, reloads } = await loaded(w);
    w.routes.set('GET /users/me/profile', () =>
      Promise.resolve({
        status: 200,
        headers: {},
        body: '{"success":true,"data":{"nickname":"Новый"}}',
      }),
    );
    s._api.invalidateCache();
    post('profile_updated');
    await w.settle();
    expect(reloads).toHaveBeenCalledTimes(1);
    expect(s).toMatchObject({ _nickname: 'Новый', _avatarUrl: null });
  });
});

describe('row activity', () => {
  const chat = (conversationId: unknown) => ({ conversationId, userId: 'u2' });
  const group = (groupId: string, extra: Record<string, unknown> = {}) => ({
    groupId,
    userId: 'u3',
    nickname: 'Ира',
    ...extra,
  });

  async function activity() {
    const w = await homeWorld();
    w.direct = [{ id: 'c1' }, { id: 'row-of-g1', group_id: 'g1' }];
    const { s } = await loaded(w);
    const emit = (event: string, payload: unknown) => w.socket.serverEmit(event, payload);
    return { w, s, emit };
  }

  it.each<[string, Array<[string, unknown]>, string | undefined]>([
    [
      'recording is not replaced by typing',
      [
        ['user_typing', chat('c1')],
        ['user_voice_recording', chat('c1')],
        ['user_typing', chat('c1')],
      ],
      'recording',
    ],
    [
      'typing replaces a video circle',
      [
        ['user_video_circle_recording', chat('c1')],
        ['user_typing', chat('c1')],
      ],
      'typing',
    ],
    [
      'a stop of another kind changes nothing',
      [
        ['user_voice_recording', chat('c1')],
        ['user_stop_typing', chat('c1')],
        ['user_stop_video_circle_recording', chat('c1')],
      ],
      'recording',
    ],
    [
      'a stop of its kind clears it',
      [
        ['user_video_circle_recording', chat('c1')],
        ['user_stop_video_circle_recording', chat('c1')],
      ],
      undefined,
    ],
    ['an empty id is ignored', [['user_typing', chat('')]], undefined],
    ['a payload that is not a map is ignored', [['user_typing', 'c1']], undefined],
  ])('%s', async (_name, events, expected) => {
    const { s, emit } = await activity();
    for (const [event, payload] of events) emit(event, payload);
    expect(s._typingStatus.c1).toBe(expected);
  });

  it('ends 6 s after the last accepted start; an ignored typing does not extend it', async () => {
    const { w, s, emit } = await activity();
    emit('user_typing', chat('c1'));
    await w.settle(1000);
    emit('user_voice_recording', chat('c1'));
    await w.settle(1000);
    emit('user_typing', chat('c1'));
    await w.settle(4999);
    expect(s._typingStatus.c1).toBe('recording');
    await w.settle(1);
    expect(s._typingStatus).toEqual({});
  });

  it('a repeated typing re-arms the expiry', async () => {
    const { w, s, emit } = await activity();
    emit('user_typing', chat('c1'));
    await w.settle(4000);
    emit('user_typing', chat('c1'));
    await w.settle(5999);
    expect(s._typingStatus.c1).toBe('typing');
    await w.settle(1);
    expect(s._typingStatus.c1).toBeUndefined();
  });

  it('shows a group member on the group’s row, with the nickname, until the stop', async () => {
    const { s, emit } = await activity();
    emit('group_user_voice_recording', group('g1'));
    expect(s._typingStatus).toEqual({ 'row-of-g1': 'recording' });
    expect(s._typingNames).toEqual({ 'row-of-g1': 'Ира' });
    emit('group_user_stop_typing', group('g1'));
    expect(s._typingStatus['row-of-g1']).toBe('recording');
    emit('group_user_stop_voice_recording', group('g1'));
    expect(s._typingStatus).toEqual({});
    expect(s._typingNames).toEqual({});
  });

  it.each<[string, Record<string, unknown>, Record<string, string>, Record<string, string>]>([
    ['the user’s own typing changes nothing', group('g1', { userId: 'me' }), {}, {}],
    ['a group without a row keeps it under its id', group('g9'), { g9: 'typing' }, { g9: 'Ира' }],
    [
      'no nickname stores an empty one',
      group('g1', { nickname: undefined }),
      { 'row-of-g1': 'typing' },
      { 'row-of-g1': '' },
    ],
    ['an empty group id is ignored', group(''), {}, {}],
  ])('%s', async (_name, payload, status, names) => {
    const { s, emit } = await activity();
    emit('group_user_typing', payload);
    expect(s._typingStatus).toEqual(status);
    expect(s._typingNames).toEqual(names);
  });
});

describe('row patches', () => {
  async function rows(w: HomeWorld) {
    w.direct = [
      {
        id: 'c1',
        participant_id: 'u2',
        last_message_sender_id: 'me',
        last_message_read_status: 'sent',
      },
      {
        id: 'c2',
        participant_id: 'u3',
        last_message_sender_id: 'u3',
        last_message_read_status: 'sent',
      },
    ];
    const { s } = await loaded(w);
    return (id: string) => s._conversations.find((r) => r.id === id);
  }

  it('read by the peer marks the own last message read, and delivery never downgrades it', async () => {
    const w = await homeWorld();
    const row = await rows(w);
    post('message_delivered', { conversationId: 'c1' });
    expect(row('c1')?.last_message_read_status).toBe('delivered');
    post('messages_read_global', { conversationId: 'c1', readBy: 'u2' });
    post('message_delivered', { conversationId: 'c1' });
    expect(row('c1')?.last_message_read_status).toBe('read');
  });

  it('touches neither someone else’s last message nor reads of the user’s own', async () => {
    const w = await homeWorld();
    const row = await rows(w);
    post('messages_read_global', { conversationId: 'c2', readBy: 'u3' });
    post('message_delivered', { conversationId: 'c2' });
    post('messages_read_global', { conversationId: 'c1', readBy: 'me' });
    post('messages_read_global', { conversationId: 'c1' });
    expect(row('c2')?.last_message_read_status).toBe('sent');
    expect(row('c1')?.last_message_read_status).toBe('sent');
  });

  it('patches presence, except while the search results are shown', async () => {
    const w = await homeWorld();
    const row = await rows(w);
    const before = row('c1');
    post('user_status_changed', { userId: 'u2', isOnline: true });
    expect(row('c1')?.participant_is_online).toBe(true);
    // A changed row is a new object, so a view can tell it changed.
    expect(row('c1')).not.toBe(before);
    const s = w.homeKey.current as HomeScreenState;
    s._showSearchResults = true;
    post('user_status_changed', { userId: 'u2', isOnline: false });
    expect(row('c1')?.participant_is_online).toBe(true);
  });
});

describe('a new message before the reload', () => {
  const at = (minute: number) => `2026-03-01T08:${String(minute).padStart(2, '0')}:00.000Z`;

  it('shows in its row, moved to the top, from the socket alone; the reload follows once', async () => {
    const w = await homeWorld();
    w.direct = [
      { id: 'c1', last_message: 'первое', last_message_time: at(20) },
      { id: 'c2', last_message: 'второе', last_message_time: at(10) },
    ];
    w.groups = [{ id: 'g1', name: 'Клуб', last_message: 'ок', last_message_time: at(5) }];
    const { s, reloads } = await loaded(w);
    const asked = w.count('GET /conversations');
    const c1 = s._conversations[0];
    w.socket.serverEmit('receive_message', {
      id: 'm1',
      conversationId: 'c2',
      senderId: 'u2',
      content: 'Привет',
      type: 'text',
      createdAt: at(30),
    });
    // Before any cache write, timer or request.
    expect(s._conversations.map((r) => r.id)).toEqual(['c2', 'c1', 'g1']);
    expect(s._conversations[0]).toMatchObject({ last_message: 'Привет', unread_count: 1 });
    expect(s._conversations[1]).toBe(c1);
    expect(w.count('GET /conversations')).toBe(asked);
    w.socket.serverEmit('group_receive_message', {
      id: 'm2',
      groupId: 'g1',
      senderId: 'u3',
      senderNickname: 'Ира',
      content: 'Всем привет',
      createdAt: at(31),
    });
    expect(s._conversations[0]).toMatchObject({ id: 'g1', last_message: 'Ира: Всем привет' });
    // What the event bus posts once it has cached them.
    post('new_message', { conversationId: 'c2' });
    post('new_group_message', { groupId: 'g1' });
    await w.settle(1000);
    expect(reloads).toHaveBeenCalledTimes(1);
  });
});

describe('snack bars', () => {
  it.each([
    [
      'approved with a group opens and reloads',
      { groupId: 'g1', groupName: 'Клуб', status: 'approved' },
      'Ваша заявка в "Клуб" одобрена',
      argb(Colors.primary),
      true,
      1,
    ],
    [
      'approved without a group still reloads',
      { groupName: 'Клуб', status: 'approved' },
      'Ваша заявка в "Клуб" одобрена',
      argb(Colors.primary),
      false,
      1,
    ],
    [
      'rejected neither opens nor reloads',
      { groupId: 'g1', status: 'rejected' },
      'Ваша заявка в "группу" отклонена',
      '#F44336',
      false,
      0,
    ],
  ])('join request %s', async (_name, payload, text, background, action, loads) => {
    const w = await homeWorld();
    const { reloads } = await loaded(w);
    post('group_join_request_decided', payload);
    expect(w.snack()).toMatchObject({ text, background, durationMs: 6000 });
    expect(w.snack()?.action?.label === 'Открыть').toBe(action);
    expect(reloads).toHaveBeenCalledTimes(loads);
  });

  it('an approval lists the group at once, though the list of groups was read moments ago', async () => {
    const w = await homeWorld();
    const { s } = await loaded(w);
    const asked = w.count('GET /groups');
    w.groups = [{ id: 'g1', name: 'Клуб', type: 'group', role: 'member' }];
    post('group_join_request_decided', { groupId: 'g1', groupName: 'Клуб', status: 'approved' });
    await w.settle();
    expect(w.count('GET /groups')).toBe(asked + 1);
    expect(s._conversations.map((c) => c.name)).toContain('Клуб');
  });

  it('a secret chat invitation offers the secret chats', async () => {
    const w = await homeWorld();
    const { reloads } = await loaded(w);
    post('secret_chat_invite', {});
    expect(w.snack()?.text).toBe('Пользователь начал(а) секретный чат с вами');
    w.snack()?.action?.onPress();
    expect(w.nav.top?.name).toBe('secret_chats');
    expect(reloads).not.toHaveBeenCalled();
  });
});

describe('life cycle', () => {
  it('removes only its own handlers: another screen’s stay', async () => {
    const w = await homeWorld();
    const { s } = await loaded(w);
    const socket = SocketService.instance;
    const other = vi.fn();
    const otherBus = vi.fn();
    socket.on('user_typing', other);
    GlobalMessageListener.instance.addEventListener('new_message', otherBus);
    expect(w.homeKey.current).toBe(s);
    s._unmount();
    expect(w.homeKey.current).toBeUndefined();
    w.socket.serverEmit('user_typing', { conversationId: 'c1' });
    post('new_message');
    expect(other).toHaveBeenCalledTimes(1);
    expect(otherBus).toHaveBeenCalledTimes(1);
    expect(socket.handlerCount('user_typing')).toBe(1);
    expect(socket.handlerCount('group_user_typing')).toBe(0);
    expect(s._typingStatus).toEqual({});
  });

  it('leaves no timer running after dispose', async () => {
    const w = await homeWorld();
    const { s } = await loaded(w);
    const idle = vi.getTimerCount();
    w.socket.serverEmit('user_typing', { conversationId: 'c1' });
    post('conversations_updated');
    expect(vi.getTimerCount()).toBe(idle + 2);
    s._unmount();
    // The refresh ticker goes too.
    expect(vi.getTimerCount()).toBe(idle - 1);
  });

  it('hides the header scrolling down and shows it scrolling up or near the top', async () => {
    const w = await homeWorld();
    const { s } = await loaded(w);
    const at = (offset: number) => {
      s._scrollController.scrolled(offset);
      return s._headerHidden;
    };
    s._lastScrollOffset = 100;
    expect([at(105), at(112), at(107), at(100), at(300), at(8)]).toEqual([
      false,
      true,
      true,
      false,
      true,
      false,
    ]);
  });

  it('scrolls to the top in 400 ms on the shell’s request', async () => {
    const w = await homeWorld();
    const { s } = await loaded(w);
    const animate = vi.fn();
    s._scrollController.attach(animate);
    w.homeKey.current?.scrollToTop();
    expect(animate).toHaveBeenCalledWith(0, 400, 'easeOutCubic');
  });
});

describe('the connection line', () => {
  it('is drawn again as the link goes down and comes up, not at the next tick; not after dispose', async () => {
    const w = await homeWorld();
    const { s } = await loaded(w);
    const linkSeen: boolean[] = [];
    vi.spyOn(s, 'update').mockImplementation(() => {
      linkSeen.push(SocketService.instance.isConnected);
    });

    w.socket.simulateDisconnect();
    await w.settle(0);
    w.socket.simulateConnect();
    await w.settle(0);
    expect(linkSeen).toEqual([false, true]);

    s._unmount();
    w.socket.simulateDisconnect();
    await w.settle(0);
    expect(linkSeen).toEqual([false, true]);
  });
});
