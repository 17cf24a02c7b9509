/*
 * Renders the group chat screen inside a real navigator and checks what it shows for a given
 * state: the bottom bar, the header, the pinned bar, selection and the composer's buttons. open()
 * replaces the state's initState, so the fields a test passes take the place of loaded data. Later
 * changes go through update() inside act, which redraws the screen before the next check. Spies on
 * the state's methods show which handler a press reaches.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView, PageRoute } from '../../../core/framework';
import { renderThemed } from '../../../core/widgets/widget_test_utils';
import { stubResizeObserver } from '../../chat/widgets/list/message_list_test_support';
import { GroupChatScreen, type GroupChatScreenProps } from './group_chat_screen';
import { GroupChatScreenState } from './group_chat_screen_state';

// Installed once, before any test renders the message list.
beforeAll(stubResizeObserver);
// open() and many tests patch the state's prototype, which all tests share; without restoring it,
// one test's behaviour would leak into the next.
afterEach(() => vi.restoreAllMocks());

const PROPS: GroupChatScreenProps = {
  groupId: 'g1',
  groupName: 'Клуб',
  userRole: 'member',
  isPreview: false,
};

/**
 * The screen over a state whose loading is left out: the fields a test gives are what the
 * loading would have brought.
 */
async function open(
  props: Partial<GroupChatScreenProps> = {},
  fields: Partial<GroupChatScreenState> = {},
) {
  // The screen builds its state itself, so the replaced initState below is where the tests get
  // hold of it.
  const states: GroupChatScreenState[] = [];
  // A plain function rather than an arrow, because it needs the state as its own this.
  vi.spyOn(GroupChatScreenState.prototype, 'initState').mockImplementation(function (
    this: GroupChatScreenState,
  ) {
    states.push(this);
    // The test's fields are spread last, so they win over the defaults: passing _isLoading: true
    // keeps the screen loading.
    Object.assign(this, { _isLoading: false, _hasMore: false, ...fields });
  });
  // Emptied along with initState, so that closing the screen does not tear down what was never set
  // up.
  vi.spyOn(GroupChatScreenState.prototype, 'dispose').mockImplementation(() => {});
  const nav = new Navigator();
  // A page beneath the chat gives back somewhere to go, so a test can tell a closed chat from one
  // that stayed.
  const first = new PageRoute(() => <div>Список</div>);
  renderThemed(<NavigatorView navigator={nav} initialRoute={first} />, true);
  // The push is started but not awaited. Returning a promise selects the asynchronous form of act,
  // which also lets pending effects and promise callbacks finish.
  await act(() => {
    void nav.push(new PageRoute(() => <GroupChatScreen {...PROPS} {...props} />));
    return Promise.resolve();
  });
  // A function rather than a value: it looks up the newest state at each call and fails with a
  // clear message if none was created.
  const s = () => {
    const state = states.at(-1);
    if (!state) throw new Error('The screen has not opened');
    return state;
  };
  // The loading would redraw once it is done.
  act(() => s().update());
  return { nav, s };
}

/**
 * The first `online` members are marked as online: members(21, 3) gives u0 to u20, with u0, u1 and
 * u2 online.
 */
const members = (n: number, online: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `u${i}`, is_online: i < online }));

describe('the bottom bar', () => {
  it.each([
    ['a preview of a group', { isPreview: true }, {}, 'Присоединиться'],
    ['a preview of a channel', { isPreview: true }, { _isChannel: true }, 'Подписаться'],
    ['a channel to a subscriber', {}, { _isChannel: true }, 'Вы подписаны на канал'],
    ['a channel to its moderator', { userRole: 'moderator' }, { _isChannel: true }, 'composer'],
    ['a channel to its admin', { userRole: 'admin' }, { _isChannel: true }, 'composer'],
    ['a group to a member', {}, {}, 'composer'],
  ])('%s', async (_name, props, fields, shown) => {
    await open(props, fields);
    await screen.findByText('Клуб');
    // 'composer' is a marker for the message field, not a text on the screen. The two branches
    // check that the field and the bars exclude each other.
    if (shown === 'composer') {
      expect(screen.getByRole('textbox', { name: 'Сообщение' })).toBeInTheDocument();
      expect(screen.queryByTestId('subscribe-bar')).toBeNull();
      expect(screen.queryByTestId('channel-read-only-bar')).toBeNull();
    } else {
      expect(screen.getByText(shown)).toBeInTheDocument();
      expect(screen.queryByRole('textbox', { name: 'Сообщение' })).toBeNull();
    }
  });

  it('the read-only bar says who posts and whether notifications are on; its bell opens the sheet', async () => {
    // Replaced on the prototype before the screen opens, so the press is counted without a sheet
    // appearing.
    const sheet = vi
      .spyOn(GroupChatScreenState.prototype, '_showNotificationsSheet')
      .mockResolvedValue();
    await open({}, { _isChannel: true, _isMuted: true });
    expect(await screen.findByText('Только админы могут публиковать здесь')).toBeInTheDocument();
    // The bell's accessible name states the current setting, so finding it by this name also
    // proves that _isMuted reached the bar.
    fireEvent.click(screen.getByRole('button', { name: 'Уведомления выключены' }));
    expect(sheet).toHaveBeenCalledTimes(1);
  });

  it('joining: a press joins once, the button waits with a spinner', async () => {
    const join = vi.spyOn(GroupChatScreenState.prototype, '_joinPublicGroup');
    const { s } = await open({ isPreview: true });
    fireEvent.click(await screen.findByRole('button', { name: 'Присоединиться' }));
    expect(join).toHaveBeenCalledTimes(1);
    // Sets the flag by hand, so the waiting look does not depend on how the join itself proceeds.
    act(() => s().update(() => (s()._isJoining = true)));
    // A pattern instead of the exact name leaves room for the spinner's label to become part of
    // the button's name.
    expect(screen.getByRole('button', { name: /Присоединиться/ })).toBeDisabled();
    expect(screen.getByLabelText('Вступаем')).toBeInTheDocument();
  });

  it('a successful join swaps the subscribe bar for the composer at once', async () => {
    const { s } = await open({ isPreview: true });
    await screen.findByText('Присоединиться');
    // The route's props still say isPreview: true, so the swap shows that the bar follows the
    // state's field and not the props.
    act(() => s().update(() => (s()._isPreview = false)));
    expect(screen.queryByText('Присоединиться')).toBeNull();
    expect(screen.getByRole('textbox', { name: 'Сообщение' })).toBeInTheDocument();
  });
});

describe('the header', () => {
  it('the member line, who types, who records; the calls', async () => {
    // Stubbed so that the two presses below record their kind of call without starting one.
    const call = vi.spyOn(GroupChatScreenState.prototype, '_startGroupCall').mockReturnValue();
    const { s } = await open({}, { _members: members(2, 2) });
    expect(await screen.findByText('2 участника, 2 в сети')).toBeInTheDocument();
    // Map.set returns the map, which allows the chaining; insertion order is the order of the
    // names in the line.
    act(() => s().update(() => s()._typingUsers.set('u1', 'Аня').set('u2', 'Борис')));
    expect(screen.getByText('Аня, Борис печатают...')).toBeInTheDocument();
    // The typing users are still in their map, so this shows that recording takes precedence over
    // typing in the single status line.
    act(() => s().update(() => s()._recordingUsers.set('u3', 'Вера')));
    expect(screen.getByText('Вера записывает голос')).toBeInTheDocument();
    expect(screen.queryByText('Аня, Борис печатают...')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Аудиозвонок' }));
    fireEvent.click(screen.getByRole('button', { name: 'Видеозвонок' }));
    expect(call.mock.calls).toEqual([['audio'], ['video']]);
  });

  it('the role before the members are loaded; the initial without an avatar', async () => {
    // No members are given, so the role fills the line in place of the counts, and the avatar
    // falls back to the first letter of the name.
    await open({ userRole: 'admin' });
    expect(await screen.findByText('Администратор')).toBeInTheDocument();
    expect(screen.getByTestId('group-avatar')).toHaveTextContent('К');
  });

  it('a preview has the same header', async () => {
    // 21 checks the Russian plural: a number ending in 1, other than 11, takes the singular form,
    // where 2 above took another.
    await open({ isPreview: true }, { _members: members(21, 3) });
    expect(await screen.findByText('21 участник, 3 в сети')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Аудиозвонок' })).toBeInTheDocument();
  });
});

describe('the frame', () => {
  // Newest first: the bar shows the first entry, here a voice message, which appears as a label
  // instead of its file name.
  const pins = [
    { messageId: 'm2', type: 'voice', content: 'v.m4a', conversationId: '' },
    { messageId: 'm1', type: 'text', content: 'старое', conversationId: '' },
  ];

  it('the pinned bar shows the newest pin; the cross only to whom may unpin', async () => {
    // _canUnpin is a getter, so it has to be spied on as one and cannot be passed among the
    // fields.
    vi.spyOn(GroupChatScreenState.prototype, '_canUnpin', 'get').mockReturnValue(false);
    const scroll = vi.spyOn(GroupChatScreenState.prototype, '_scrollToPinnedMessage');
    const { s } = await open({}, { _pinnedMessages: pins });
    expect(await screen.findByText('🎤 Голосовое')).toBeInTheDocument();
    expect(screen.getByLabelText('Закреплено: 2')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Открепить' })).toBeNull();
    fireEvent.click(screen.getByTestId('pinned-bar'));
    expect(scroll).toHaveBeenCalledWith(pins[0]);

    vi.spyOn(GroupChatScreenState.prototype, '_canUnpin', 'get').mockReturnValue(true);
    const unpin = vi.spyOn(GroupChatScreenState.prototype, '_unpinMessage').mockReturnValue();
    // A changed getter announces nothing, so the redraw is asked for explicitly before looking for
    // the cross.
    act(() => s().update());
    fireEvent.click(screen.getByRole('button', { name: 'Открепить' }));
    expect(unpin).toHaveBeenCalledWith('m2');
  });

  it('the jump to the newest counts the unseen, "99+" from 100', async () => {
    // 99 and 100 are the two sides of the limit: the last count shown in full and the first one
    // shortened.
    const { s } = await open({}, { _showScrollDown: true, _unseenCount: 99 });
    expect(await screen.findByText('99')).toBeInTheDocument();
    act(() => s().update(() => (s()._unseenCount = 100)));
    expect(screen.getByText('99+')).toBeInTheDocument();
  });

  it('while selecting: the count and the actions in the header, back ends the selection and stays', async () => {
    const { nav, s } = await open();
    await screen.findByText('Клуб');
    act(() =>
      s().update(() => {
        // The flag and the chosen id are set in one update, so the header goes straight to its
        // selecting form. The test loads no messages: the count comes from the set of ids.
        s()._isMultiSelect = true;
        s()._selectedMessageIds.add('1');
      }),
    );
    expect(screen.getByText('1 выбрано')).toBeInTheDocument();
    for (const name of ['Копировать', 'Переслать', 'Удалить']) {
      expect(screen.getByRole('button', { name })).toBeEnabled();
    }
    // Back goes through maybePop, which gives the screen the chance to use it up for ending the
    // selection.
    await act(() => nav.maybePop());
    expect(s()._isMultiSelect).toBe(false);
    await waitFor(() => expect(screen.getByText('Клуб')).toBeInTheDocument());
    // The list page and the chat are both still there, so the back press closed nothing.
    expect(nav.routes).toHaveLength(2);
  });

  it('"Нет сообщений" once loaded empty; nothing while loading', async () => {
    // Overrides the loaded default of open(), because an empty list must not be reported as empty
    // until loading has ended.
    const { s } = await open({}, { _isLoading: true });
    await screen.findByText('Клуб');
    expect(screen.queryByText('Нет сообщений')).toBeNull();
    act(() => s().update(() => (s()._isLoading = false)));
    expect(screen.getByText('Нет сообщений')).toBeInTheDocument();
  });
});

describe("the composer's attach and action buttons", () => {
  it('while a file uploads: a spinner in the attach button’s place and an hourglass that does nothing; while recording: the stop button, also over a typed text', async () => {
    const { s } = await open();
    // These spies sit on the one open state, which exists by now, instead of on the prototype.
    const menu = vi.spyOn(s(), '_showAttachmentMenu').mockResolvedValue();
    const stop = vi.spyOn(s(), '_stopRecording').mockResolvedValue();
    fireEvent.click(await screen.findByRole('button', { name: 'Прикрепить файл' }));
    expect(menu).toHaveBeenCalledTimes(1);

    act(() => s().update(() => (s()._isUploading = true)));
    expect(screen.queryByRole('button', { name: 'Прикрепить файл' })).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'Файл загружается' })).toBeInTheDocument();
    // The progress ring and the hourglass share a name, so the role tells them apart; this presses
    // the hourglass.
    fireEvent.click(screen.getByRole('button', { name: 'Файл загружается' }));
    expect(screen.queryByRole('button', { name: /^Записать/ })).toBeNull();
    // The single menu call is the one from before the upload, so the hourglass reached neither
    // handler.
    expect([menu.mock.calls.length, stop.mock.calls.length]).toEqual([1, 0]);

    act(() =>
      s().update(() => {
        s()._isUploading = false;
        s()._isRecording = true;
        // A typed text would normally call for the send button; setting it together with recording
        // shows that stopping comes first.
        s()._text = 'черновик';
      }),
    );
    expect(screen.queryByRole('button', { name: 'Отправить' })).toBeNull();
    fireEvent.click(await screen.findByRole('button', { name: 'Остановить запись' }));
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
