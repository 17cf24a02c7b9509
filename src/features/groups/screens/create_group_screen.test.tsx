/*
 * Covers the name rules and both creation forms against a fake groups client. `showForm` pushes
 * the chosen form over a plain "list" page, so the route names show whether the form stayed,
 * closed or gave way to a chat. Tests swap `client.create` to choose the reply and read
 * `client.created` to see what was sent. Snack bars are read from the navigator's own record, not
 * from the page. The client, the navigator and `navigatorKey` are shared by the helpers and set
 * anew around each test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'motion/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { argb, Navigator, NavigatorView, PageRoute, navigatorKey } from '../../../core/framework';
import { Colors } from '../../../core/theme/app_colors';
import { renderThemed } from '../../../core/widgets/widget_test_utils';
import { CreateChannelScreen } from './create_channel_screen';
import { CreateGroupScreen } from './create_group_screen';
import {
  descriptionOrNull,
  validateChannelName,
  validateGroupName,
} from './create_group_screen_state';
import { deferred, fakeGroupScreens, type FakeGroupsClient } from './group_screens_test_support';

let client: FakeGroupsClient;
let nav: Navigator;
// Motion then jumps straight to the end values, so route changes don't keep the tests waiting. The
// setting is global, hence the reset once the tests are done.
beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});
// A new client for each test means `created` starts empty, which the exact comparisons rely on.
beforeEach(() => {
  client = fakeGroupScreens();
});
afterEach(() => {
  vi.restoreAllMocks();
  // `showForm` points this global at its own navigator; clearing it keeps one test's navigator out
  // of the next.
  navigatorKey.current = undefined;
});

describe('the name validators', () => {
  const EMPTY_G = 'Введите название группы';
  const SHORT_G = 'Название слишком короткое';
  const EMPTY_C = 'Введите название канала';
  const SHORT_C = 'Минимум 3 символа';
  // Each row gives the input, then the group and the channel result, null meaning accepted. Length
  // is counted after trimming: "  a  " has 1 unit and fails both, while "ab" has 2, enough for a
  // group but short of the channel's 3.
  it.each([
    ['empty', '', EMPTY_G, EMPTY_C],
    ['spaces', '   ', EMPTY_G, EMPTY_C],
    ['1 unit', 'a', SHORT_G, SHORT_C],
    ['1 unit between spaces', '  a  ', SHORT_G, SHORT_C],
    ['2 units', 'ab', null, SHORT_C],
    ['3 units', 'abc', null, null],
    // One emoji is two UTF-16 code units; with a letter, three.
    ['an emoji', '😀', null, SHORT_C],
    ['an emoji and a letter', '😀a', null, null],
  ])('%s', (_, value, group, channel) => {
    expect(validateGroupName(value)).toBe(group);
    expect(validateChannelName(value)).toBe(channel);
  });

  // Blank input becomes null rather than an empty string, and other text loses its outer spaces.
  it.each([
    ['', null],
    ['  \n ', null],
    [' О книгах ', 'О книгах'],
  ])('description %j goes as %j', (value, sent) => {
    expect(descriptionOrNull(value)).toBe(sent);
  });
});

/** Opens a form over a page and returns what it closes with. */
function showForm(form: 'group' | 'channel') {
  nav = new Navigator();
  navigatorKey.current = nav;
  renderThemed(
    <NavigatorView navigator={nav} initialRoute={new PageRoute(() => null, { name: 'list' })} />,
    true,
  );
  // Assigned inside `act` but returned outside it: the promise stays pending while the form is
  // open, so `act` must not wait for it.
  let closed!: Promise<unknown>;
  act(() => {
    closed = nav.push(
      new PageRoute(() => (form === 'group' ? <CreateGroupScreen /> : <CreateChannelScreen />), {
        name: 'form',
      }),
    );
  });
  return closed;
}
const snack = () => nav.snackBars.current?.options;
const names = () => nav.routes.map((r) => r.name);

describe('the group form', () => {
  it('sends the trimmed name and a blank description as null, then closes with true', async () => {
    const closed = showForm('group');
    await userEvent.type(screen.getByLabelText('Название группы *'), '  Кл  ');
    await userEvent.type(screen.getByLabelText('Описание (необязательно)'), '   ');
    // Keeps the first request unanswered, so that the second click meets a form that is still
    // busy.
    const call = deferred<Record<string, unknown>>();
    client.create = () => call.promise;
    const button = screen.getByRole('button', { name: 'Создать группу' });
    // A second press while the first runs sends nothing.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(button).toBeDisabled();
    // The entries are name, description, kind and the public flag; "  Кл  " went out as "Кл", and
    // a group is sent as not public.
    expect(client.created).toEqual([['Кл', null, 'group', false]]);
    expect(client._token).toBe('tok');
    call.resolve({ id: 'g1', name: 'Кл' });
    expect(await closed).toBe(true);
    expect(snack()).toMatchObject({ text: 'Группа создана', background: argb(Colors.primary) });
  });

  it('shows the validator under the field and sends nothing; a failure keeps the input', async () => {
    void showForm('group');
    const name = screen.getByLabelText('Название группы *');
    await userEvent.type(name, 'К');
    await userEvent.click(screen.getByRole('button', { name: 'Создать группу' }));
    expect(screen.getByText('Название слишком короткое')).toBeVisible();
    expect(client.created).toEqual([]);
    // Set only now, after the refused press has shown that an invalid name never reaches the
    // client.
    client.create = () => Promise.reject(new Error('Exception: Название не длиннее 100 символов'));
    await userEvent.type(name, 'луб');
    // Checked again only on the next press.
    expect(screen.getByText('Название слишком короткое')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Создать группу' }));
    // The longer name passes this time, so the message goes away although the request itself
    // fails.
    expect(screen.queryByText('Название слишком короткое')).toBeNull();
    // A spinner replaces the label during the request, so finding the button by its name waits
    // until loading has ended.
    expect(await screen.findByRole('button', { name: 'Создать группу' })).toBeEnabled();
    expect(snack()).toMatchObject({
      text: 'Ошибка: Exception: Название не длиннее 100 символов',
      background: argb(Colors.error),
    });
    // The "К" typed first and the "луб" added later are both still there after the failure.
    expect(name).toHaveValue('Клуб');
    expect(names()).toEqual(['list', 'form']);
  });
});

describe('the channel form', () => {
  // A string name must match in full, so this finds only the button in the app bar.
  const create = () => userEvent.click(screen.getByRole('button', { name: 'Создать' }));

  it.each([
    ['public by default', false, true],
    ['private once chosen', true, false],
  ])(
    '%s: the chat opens as administrator in the form’s place',
    async (_, choosePrivate, isPublic) => {
      const closed = showForm('channel');
      await userEvent.type(screen.getByLabelText('Название канала'), ' Новости ');
      await userEvent.type(screen.getByLabelText('Описание (необязательно)'), ' О главном ');
      if (choosePrivate)
        await userEvent.click(screen.getByRole('radio', { name: 'Приватный канал' }));
      client.create = () => Promise.resolve({ id: 'c1', name: 'Новости' });
      await create();
      expect(client.created).toEqual([['Новости', 'О главном', 'channel', isPublic]]);
      // A replaced form closes without a value, unlike the group form, which closes with true.
      expect(await closed).toBeUndefined();
      // "group_chat" stands where "form" was, so going back from the chat leads to the list and
      // not to the filled form.
      expect(names()).toEqual(['list', 'group_chat']);
      expect(snack()).toMatchObject({ text: 'Канал создан' });
    },
  );

  it.each([
    ['', 'Введите название канала'],
    ['   ', 'Введите название канала'],
    ['ab', 'Минимум 3 символа'],
  ])('refuses %j with %s and sends nothing', async (name, text) => {
    void showForm('channel');
    // The empty case skips typing and tests the field as it first appears.
    if (name) await userEvent.type(screen.getByLabelText('Название канала'), name);
    await create();
    expect(snack()).toMatchObject({ text, background: argb(Colors.error) });
    expect(client.created).toEqual([]);
  });

  // Both replies count as success and show the same bar; only the id decides whether a chat opens.
  // Without one the form still closes, leaving just the list.
  it.each([
    ['without an id opens no chat', { name: 'Новости' }, ['list']],
    ['without a name opens the chat under the name typed', { id: 'c1' }, ['list', 'group_chat']],
  ])('a reply %s', async (_, reply, after) => {
    void showForm('channel');
    await userEvent.type(screen.getByLabelText('Название канала'), 'Новости');
    client.create = () => Promise.resolve(reply);
    await create();
    // The routes change only after the reply has been handled, so the check is repeated until they
    // match.
    await vi.waitFor(() => expect(names()).toEqual(after));
    expect(snack()).toMatchObject({ text: 'Канал создан' });
  });

  it('a failure re-enables "Создать" and keeps the input; a press while busy sends nothing', async () => {
    void showForm('channel');
    await userEvent.type(screen.getByLabelText('Название канала'), 'Новости');
    const call = deferred<Record<string, unknown>>();
    client.create = () => call.promise;
    const button = screen.getByRole('button', { name: 'Создать' });
    fireEvent.click(button);
    fireEvent.click(button);
    // The channel form swaps its button for a spinner while busy, where the group form keeps the
    // button and disables it.
    expect(screen.queryByRole('button', { name: 'Создать' })).toBeNull();
    call.reject(new Error('Exception: Failed to create group'));
    // Looked up again because the button that returns is a new element, not the one held in
    // `button`.
    expect(await screen.findByRole('button', { name: 'Создать' })).toBeEnabled();
    expect(client.created).toHaveLength(1);
    expect(snack()).toMatchObject({ text: 'Ошибка: Exception: Failed to create group' });
    expect(screen.getByLabelText('Название канала')).toHaveValue('Новости');
  });
});
