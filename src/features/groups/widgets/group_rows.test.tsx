/*
 * Draws group rows through the real `MessageList` and checks what surrounds a message's body:
 * sender, ticks, comments link, selection, reactions, typing indicator and day separators. Each
 * test fills a `GroupChatScreenState` by hand, draws it and fires pointer, click, context menu or
 * key events at a row. It then looks at the state, or at spies on its methods, for the effect.
 * Tests that change the state directly call `redraw` before they look at the rows again.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { renderThemed } from '../../../core/widgets/widget_test_utils';
import type { ChatMessage } from '../../chat/models/chat_message';
import { ChatRowEnvContext } from '../../chat/widgets/list/chat_row_env';
import { MessageList } from '../../chat/widgets/list/message_list';
import { stubResizeObserver } from '../../chat/widgets/list/message_list_test_support';
import { GroupChatScreenState } from '../screens/group_chat_screen_state';
import { separatorLabel } from './group_chat_utils';
import { GroupListSource, groupRowEnv } from './group_rows';

beforeAll(stubResizeObserver);

/**
 * Kept so that the separator test can change the zone. Assigning `undefined` to an environment
 * variable would store the text 'undefined', which is why an unset zone is restored by deleting
 * it.
 */
const zoneAtStart = process.env.TZ;
afterEach(() => {
  vi.useRealTimers();
  if (zoneAtStart === undefined) delete process.env.TZ;
  else process.env.TZ = zoneAtStart;
});

/**
 * Every test gets its own state, so spies put on one do not reach the next. `over` is applied last
 * and can replace the defaults, as the separator test does with `_hasMore`.
 */
function group(over: Partial<GroupChatScreenState> = {}): GroupChatScreenState {
  const s = new GroupChatScreenState({
    groupId: 'g1',
    groupName: 'Клуб',
    userRole: 'member',
    isPreview: false,
  });
  s._currentUserId = 'me';
  s._isLoading = false;
  s._hasMore = false;
  Object.assign(s, over);
  return s;
}

/**
 * Nicknames follow the sender: 'u1' becomes 'Ник u1'. `extra` comes last, and an explicit
 * `undefined` in it also replaces a default, which is how tests get a message without a nickname
 * or a time.
 */
const msg = (id: string, sender: string, content: string, extra: ChatMessage = {}) => ({
  id,
  group_id: 'g1',
  sender_id: sender,
  sender_nickname: sender === 'me' ? 'Я' : `Ник ${sender}`,
  type: 'text',
  content,
  created_at: '2026-03-10T10:00:00Z',
  ...extra,
});

function view(s: GroupChatScreenState, source = new GroupListSource(s)) {
  // A fixed noon keeps labels such as 'Сегодня' the same whatever day the tests run.
  const now = new Date('2026-03-10T12:00:00Z');
  return (
    <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 60 }}>
      <ChatRowEnvContext.Provider value={groupRowEnv(s, { isDark: true }, new Map())}>
        <MessageList
          s={source}
          isRead={() => false}
          separatorOf={(m, older) => separatorLabel(m, older, now)}
          ungrouped
        />
      </ChatRowEnvContext.Provider>
    </VirtuosoMockContext.Provider>
  );
}

async function draw(s: GroupChatScreenState) {
  // The same source is used for the first render and for each `redraw`, so a redraw shows changes
  // of the state and not the effect of a new list.
  const source = new GroupListSource(s);
  const result = renderThemed(view(s, source), true);
  await waitFor(() =>
    expect(result.container.querySelectorAll('.msg-item').length).toBeGreaterThan(0),
  );
  return { ...result, redraw: () => result.rerender(view(s, source)) };
}

/** A tap as a finger gives it: down, up, then the click. */
function tap(el: HTMLElement): void {
  // The pointer events come before the click, at the same point, because a row's tap is more than
  // a bare click. That point, 10 by 10, is what the menu test later expects as the tap position.
  fireEvent.pointerDown(el, { clientX: 10, clientY: 10 });
  fireEvent.pointerUp(el, { clientX: 10, clientY: 10 });
  fireEvent.click(el, { clientX: 10, clientY: 10 });
}

const rowOf = (container: HTMLElement, id: string) =>
  container.querySelector<HTMLElement>(`[data-msg-id="${id}"]`)!;

describe('a group row', () => {
  it("names the sender over others' bubbles with an avatar, never over own ones", async () => {
    const s = group({
      _messages: [
        msg('1', 'u1', 'первое', { sender_avatar: '/uploads/a.jpg' }),
        msg('2', 'u1', 'второе'),
        msg('3', 'me', 'моё'),
        msg('4', 'u2', 'без ника', { sender_nickname: undefined }),
      ],
    });
    const { container } = await draw(s);
    // Message '2' directly follows '1' from the same sender and still has its own name and avatar:
    // `ungrouped` keeps the rows from being merged into one block.
    for (const id of ['1', '2']) {
      const row = rowOf(container, id);
      expect(within(row).getByTestId('sender-name')).toHaveTextContent('Ник u1');
      expect(within(row).getByTestId('sender-avatar')).toBeInTheDocument();
    }
    // Without a picture the avatar shows the first letter of the nickname, 'Н' from 'Ник u1'.
    expect(within(rowOf(container, '2')).getByTestId('sender-avatar')).toHaveTextContent('Н');
    const picture = within(rowOf(container, '1')).getByTestId('sender-avatar');
    // The screen's own rule for people's avatars (the service's origin, no token).
    expect(picture.querySelector('img')?.getAttribute('src')).toBe(
      s._getFullAvatarUrl('/uploads/a.jpg'),
    );
    expect(within(rowOf(container, '3')).queryByTestId('sender-name')).toBeNull();
    expect(within(rowOf(container, '3')).queryByTestId('sender-avatar')).toBeNull();
    expect(within(rowOf(container, '4')).getByTestId('sender-name')).toHaveTextContent(
      'Неизвестный',
    );
  });

  it('ticks by the readers against the members; a copy without an id is pending', async () => {
    // Five members, u0 to u4, set the scale for the ticks. No readers gives 'sent', three give
    // 'delivered', and four, all members but one, give 'read'.
    const members = Array.from({ length: 5 }, (_, i) => ({ id: `u${i}` }));
    const s = group({
      _members: members,
      _messages: [
        msg('a', 'me', 'никто'),
        msg('b', 'me', 'трое', { created_at: '2026-03-10T10:01:00Z' }),
        msg('c', 'me', 'четверо', { created_at: '2026-03-10T10:02:00Z' }),
        { tempId: '1773136920000', sender_id: 'me', senderId: 'me', content: 'в пути' },
      ],
    });
    s._readBy.set('b', ['u1', 'u2', 'u3']);
    s._readBy.set('c', ['u1', 'u2', 'u3', 'u4']);
    const { container } = await draw(s);
    const tick = (id: string) =>
      rowOf(container, id).querySelector('[data-tick-status]')?.getAttribute('data-tick-status');
    expect([tick('a'), tick('b'), tick('c')]).toEqual(['sent', 'delivered', 'read']);
    // The copy in flight has no id, so `rowOf` cannot find it and its text is used instead. It
    // shows the label for sending in place of a tick.
    const pending = screen.getByText('в пути').closest<HTMLElement>('.msg-item')!;
    expect(pending.querySelector('[data-tick-status]')).toBeNull();
    expect(within(pending).getByLabelText('Отправляется')).toBeInTheDocument();
  });

  it('keeps the row of an own copy when its confirmation brings the id', async () => {
    const copy = { tempId: '1773136920000', sender_id: 'me', content: 'привет', isTemp: true };
    const s = group({ _messages: [msg('0', 'u1', 'раньше'), copy] });
    const { container, redraw } = await draw(s);
    // The element itself is remembered, because the last check is on identity. A row built anew
    // with the same text would fail it.
    const before = screen.getByText('привет').closest('.msg-item');
    // The confirmed message has a new id but carries the copy's `tempId`, the one field that ties
    // the two together. Losing it would give the list a different row.
    s._messages = [s._messages[0], { ...msg('srv-1', 'me', 'привет'), tempId: copy.tempId }];
    redraw();
    expect(rowOf(container, 'srv-1')).toBe(before);
  });

  it('links every channel message with an id to its comments, none in a group', async () => {
    // Two of the three have an id. The third, still being sent, has only a `tempId` and gets no
    // link, so two links are expected.
    const messages = [
      msg('1', 'u1', 'пост'),
      msg('2', 'me', 'мой пост'),
      { tempId: '5', sender_id: 'me', content: 'в пути', isTemp: true },
    ];
    const channel = await draw(group({ _isChannel: true, _messages: messages }));
    expect(channel.getAllByTestId('comments-link')).toHaveLength(2);
    expect(within(rowOf(channel.container, '2')).getByText('Комментарии')).toBeInTheDocument();
    // Queries returned by a render search the whole page by default, so the channel's links must
    // be gone before the group is drawn.
    channel.unmount();
    const plain = await draw(group({ _messages: messages }));
    expect(plain.queryAllByTestId('comments-link')).toHaveLength(0);
  });

  it("lists the readers on a long press of an own message's ticks, not selecting; none on others'", async () => {
    const s = group({
      _messages: [msg('1', 'u1', 'чужое'), msg('2', 'me', 'моё')],
      _members: [{ user_id: 'me' }, { user_id: 'u1' }],
    });
    // Both methods are replaced before drawing, so neither the reader list nor the menu really
    // opens.
    const readBy = vi.spyOn(s, '_showReadBy').mockResolvedValue();
    const menu = vi.spyOn(s, '_openMessageContextMenu').mockImplementation(() => {});
    const { container } = await draw(s);
    expect(
      within(rowOf(container, '1')).queryByRole('button', { name: 'Кто прочитал' }),
    ).toBeNull();
    const ticks = within(rowOf(container, '2')).getByRole('button', { name: 'Кто прочитал' });
    // A long press on the ticks must stop there. If it went on to the row, it would start the
    // selection.
    fireEvent.contextMenu(ticks);
    expect(readBy).toHaveBeenCalledWith('2');
    expect(s._isMultiSelect).toBe(false);
    fireEvent.click(ticks);
    expect(menu).not.toHaveBeenCalled();
    fireEvent.keyDown(ticks, { key: 'Enter' });
    // One call from the long press and one from Enter. The plain click adds none, and it does not
    // open the menu either.
    expect(readBy).toHaveBeenCalledTimes(2);
  });

  it("opens a post's comments from its link, not the message's menu", async () => {
    const s = group({ _isChannel: true, _messages: [msg('7', 'u1', 'пост')] });
    const comments = vi.spyOn(s, '_showCommentsSheet').mockImplementation(() => {});
    const menu = vi.spyOn(s, '_openMessageContextMenu').mockImplementation(() => {});
    const { getByRole } = await draw(s);
    // The full tap is used, since the link lies inside a row that handles taps itself. The handler
    // receives the whole message, not just its id.
    tap(getByRole('button', { name: 'Комментарии' }));
    expect(comments).toHaveBeenCalledWith(expect.objectContaining({ id: '7' }));
    expect(menu).not.toHaveBeenCalled();
  });

  it('draws a system line as a note, selectable only while selecting', async () => {
    const s = group({
      _messages: [msg('1', 'u1', 'привет'), msg('2', 'u1', 'Аня вошла', { type: 'system' })],
    });
    const { container, redraw } = await draw(s);
    const note = within(rowOf(container, '2')).getByTestId('system-note');
    expect(note).toHaveTextContent('Аня вошла');
    expect(within(rowOf(container, '2')).queryByTestId('sender-name')).toBeNull();
    expect(within(rowOf(container, '2')).queryByTestId('message-time')).toBeNull();
    // Outside selection a long press on a note does nothing. Once an ordinary message has started
    // the selection, the note gets a checkbox label like other rows.
    fireEvent.contextMenu(note);
    expect(s._isMultiSelect).toBe(false);
    fireEvent.contextMenu(within(rowOf(container, '1')).getByText('привет'));
    expect(s._isMultiSelect).toBe(true);
    redraw();
    expect(within(rowOf(container, '2')).getByLabelText('Не выбрано')).toBeInTheDocument();
  });
});

describe('selection by touch', () => {
  it('a long press starts it, taps toggle, the last one out ends it', async () => {
    const s = group({ _messages: [msg('1', 'u1', 'раз'), msg('2', 'me', 'два')] });
    const { container, redraw } = await draw(s);
    fireEvent.contextMenu(within(rowOf(container, '1')).getByText('раз'));
    expect([...s._selectedMessageIds]).toEqual(['1']);
    // Draws the rows in selection mode before the next tap, so that the tap toggles instead of
    // opening the menu.
    redraw();
    expect(within(rowOf(container, '1')).getByLabelText('Выбрано')).toBeInTheDocument();
    tap(within(rowOf(container, '2')).getByText('два'));
    // The long press is checked at once, but the taps are waited for, since their effect need not
    // be there right after the click.
    await waitFor(() => expect([...s._selectedMessageIds]).toEqual(['1', '2']));
    tap(within(rowOf(container, '1')).getByText('раз'));
    await waitFor(() => expect([...s._selectedMessageIds]).toEqual(['2']));
    tap(within(rowOf(container, '2')).getByText('два'));
    // Removing the last id also ends the mode; an empty selection does not linger.
    await waitFor(() => expect(s._isMultiSelect).toBe(false));
  });

  // The columns are the name, the viewer's role, the sender, and the expected `isMe` and
  // `canDelete`. Deleting is allowed for an own message or for an administrator; a moderator gets
  // `false` for another's message.
  it.each<[string, string, string, boolean, boolean]>([
    ["another's message, for a member", 'member', 'u1', false, false],
    ["another's message, for a moderator", 'moderator', 'u1', false, false],
    ["another's message, for an administrator", 'admin', 'u1', false, true],
    ['an own message', 'member', 'me', true, true],
  ])(
    'a tap outside selection opens the menu of %s at the finger',
    async (_, role, sender, isMe, canDelete) => {
      const s = group({ _messages: [msg('1', sender, 'раз')], _effectiveRole: role });
      const menu = vi.spyOn(s, '_openMessageContextMenu').mockImplementation(() => {});
      const { container } = await draw(s);
      tap(within(rowOf(container, '1')).getByText('раз'));
      await waitFor(() => expect(menu).toHaveBeenCalledOnce());
      // The third and fourth values of the table arrive as the second and third arguments, while
      // the final `true` is the same in all the cases.
      expect(menu).toHaveBeenCalledWith(s._messages[0], isMe, canDelete, true);
      expect(s._lastTapPosition).toEqual({ x: 10, y: 10 });
      expect(s._isMultiSelect).toBe(false);
    },
  );

  it("another member's avatar and name open their profile, not the menu", async () => {
    const s = group({ _messages: [msg('1', 'u1', 'раз')] });
    const menu = vi.spyOn(s, '_openMessageContextMenu').mockImplementation(() => {});
    const profile = vi.spyOn(s, '_openMemberProfile').mockImplementation(() => {});
    const { container } = await draw(s);
    const row = within(rowOf(container, '1'));
    tap(row.getByRole('button', { name: 'Профиль участника' }));
    tap(row.getByTestId('sender-name'));
    // One call from the avatar and one from the name, both with the sender's id. Neither tap may
    // go on to the row, which would open the menu.
    await waitFor(() => expect(profile).toHaveBeenCalledTimes(2));
    expect(profile).toHaveBeenCalledWith('u1');
    expect(menu).not.toHaveBeenCalled();
  });
});

describe('reaction chips', () => {
  it('send a removal for a chip of mine and an addition for any other', async () => {
    const s = group({
      _messages: [
        msg('7', 'u1', 'реакции', { reactions: { '👍': ['me', 'u2'], '🔥': ['u2'], '😢': [] } }),
      ],
    });
    // These spies have no replacement, so the state's real methods run as well and are merely
    // recorded.
    const add = vi.spyOn(s, '_addReaction');
    const remove = vi.spyOn(s, '_removeReaction');
    await draw(s);
    const chips = screen.getAllByTestId('reaction-chip');
    // Three reactions give two chips, as the one with an empty list is not drawn. The number is
    // the length of the list: 2 for '👍', 1 for '🔥'.
    expect(chips).toHaveLength(2);
    expect(chips.map((c) => c.textContent)).toEqual(['👍2', '🔥1']);
    // 'me' is in the list of '👍', so its click removes; '🔥' holds only 'u2', so its click adds.
    fireEvent.click(chips[0]);
    fireEvent.click(chips[1]);
    expect(remove).toHaveBeenCalledWith('7', '👍');
    expect(add).toHaveBeenCalledWith('7', '🔥');
  });
});

describe('the indicator row and the separators', () => {
  it('draws whoever types, recording over typing, under the newest message', async () => {
    const s = group({ _messages: [msg('1', 'u1', 'раз')] });
    s._typingUsers.set('u1', 'Аня');
    const { container, redraw } = await draw(s);
    expect(screen.getByLabelText('печатает')).toBeInTheDocument();
    // 'u1' is still typing while 'u2' records. Only one indicator is drawn, and recording wins
    // even though it belongs to someone else.
    s._recordingUsers.set('u2', 'Борис');
    redraw();
    expect(screen.queryByLabelText('печатает')).toBeNull();
    expect(screen.getByLabelText('записывает голосовое')).toBeInTheDocument();
    // Both maps have to be empty for the indicator to go; the single message row is then all that
    // remains.
    s._typingUsers.clear();
    s._recordingUsers.clear();
    redraw();
    expect(screen.queryByLabelText('записывает голосовое')).toBeNull();
    expect(container.querySelectorAll('.msg-item')).toHaveLength(1);
  });

  it('puts one separator above the first message of each day, none for more to load', async () => {
    // Set before drawing, because days are cut in the local zone. The messages at 23:50 and 00:10
    // are twenty minutes apart and fall on different days in UTC, but would share one in many
    // other zones.
    process.env.TZ = 'UTC';
    const s = group({
      _hasMore: true,
      _messages: [
        msg('1', 'u1', 'позавчера', { created_at: '2026-03-08T23:50:00Z' }),
        msg('2', 'u1', 'вчера рано', { created_at: '2026-03-09T00:10:00Z' }),
        msg('3', 'u1', 'вчера поздно', { created_at: '2026-03-09T23:59:00Z' }),
        msg('4', 'u1', 'сегодня', { created_at: '2026-03-10T00:00:00Z' }),
        msg('5', 'u1', 'без времени', { created_at: undefined }),
        msg('6', 'u1', 'после', { created_at: '2026-03-10T00:01:00Z' }),
      ],
    });
    const { container } = await draw(s);
    const labels = [...container.querySelectorAll('[data-testid="date-separator"]')].map(
      (e) => e.textContent,
    );
    // Messages 1, 2 and 4 each open a new day, and 3 shares the day of 2. Message 5 has no time
    // and gets no label. Message 6 gets 'Сегодня' again, because the message before it has no day
    // to compare with.
    expect(labels).toEqual(['8 марта', 'Вчера', 'Сегодня', 'Сегодня']);
    expect(container.querySelectorAll('.msg-item')).toHaveLength(6);
  });
});
