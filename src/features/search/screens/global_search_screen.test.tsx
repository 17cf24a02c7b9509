/*
 * Drives the message search screen through its visible controls, with the service call replaced by
 * a spy. Each test sets the spy's reply before it renders the screen inside a navigator, then
 * types and waits, because the debounce runs on real time here. The chat screen is mocked, so
 * opening a hit is checked by the props that reach it.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Navigator, NavigatorView } from '../../../core/framework';
import { setPlatformForTests } from '../../../core/platform/fake_platform';
import { ApiService } from '../../../core/services/api_service';
import { serviceOrigin } from '../../../core/config';
import { renderThemed } from '../../../core/widgets/widget_test_utils';
import { SmoothPageRoute } from '../../../core/widgets/page_routes';
import type { ChatScreenProps } from '../../chat/screens/chat_screen';
import { GlobalSearchScreen } from './global_search_screen';

// Vitest hoists this call above the imports, so the code that opens a chat already gets the mock
// when it loads.
vi.mock('../../chat/screens/chat_screen', () => ({
  // join() turns an undefined entry into an empty string; String() makes a missing
  // initialMessageId visible as "undefined".
  ChatScreen: (p: ChatScreenProps) => (
    <p data-testid="chat">
      {[p.conversationId, p.peerNickname, p.peerUserId, String(p.initialMessageId)].join('|')}
    </p>
  ),
}));

let search: MockInstance<ApiService['searchMessages']>;

beforeEach(() => {
  setPlatformForTests();
  // The screen's state creates its own ApiService, so the spy sits on the prototype, where that
  // instance finds it.
  search = vi.spyOn(ApiService.prototype, 'searchMessages');
});
afterEach(() => vi.restoreAllMocks());

/**
 * Returns the navigator so that a test can count the routes on its stack.
 */
function renderScreen() {
  const nav = new Navigator();
  renderThemed(
    <NavigatorView navigator={nav} initialRoute={new SmoothPageRoute(<GlobalSearchScreen />)} />,
    true,
  );
  return nav;
}

const field = () => screen.getByRole('textbox', { name: 'Поиск по сообщениям' });

describe('GlobalSearchScreen', () => {
  it('starts focused with the prompt, and says when nothing matched', async () => {
    search.mockResolvedValue([]);
    renderScreen();
    expect(field()).toHaveFocus();
    expect(screen.getByText('Введите запрос для поиска')).toBeInTheDocument();
    await userEvent.type(field(), 'zz');
    // waitFor retries for up to a second by default, which covers the 500 ms debounce.
    await waitFor(() => expect(search).toHaveBeenCalledExactlyOnceWith('zz'));
    expect(await screen.findByText('Ничего не найдено')).toBeInTheDocument();
  });

  it('lists the hits with the query marked in their own case and their pictures', async () => {
    search.mockResolvedValue([
      {
        conversation_id: 'c1',
        participant_id: 'u1',
        chat_name: 'Анна',
        chat_avatar: '/uploads/a.jpg',
        sender_nickname: 'Анна',
        content: 'Встреча в Noon и noon',
        created_at: 'not a date',
      },
      { conversation_id: 'c2', chat_name: '', content: 'noon' },
    ]);
    renderScreen();
    await userEvent.type(field(), 'noon');
    const rows = await screen.findAllByRole('listitem');
    expect(rows).toHaveLength(2);

    const first = within(rows[0]);
    // The line starts with the sender and is cut at the first match, so this text stands in a span
    // of its own before the first mark.
    expect(first.getByText('Анна: Встреча в', { exact: false })).toBeInTheDocument();
    expect(rows[0].querySelectorAll('mark')).toHaveLength(2);
    expect([...rows[0].querySelectorAll('mark')].map((m) => m.textContent)).toEqual([
      'Noon',
      'noon',
    ]);
    // The picture lies on the service's origin, without the access token.
    expect(rows[0].querySelector('img')).toHaveAttribute(
      'src',
      `${new URL(serviceOrigin()).origin}/uploads/a.jpg`,
    );
    // No picture and no name: the fallback name's initial.
    expect(within(rows[1]).getByText('Ч')).toBeInTheDocument();
    expect(within(rows[1]).getByText('Чат')).toBeInTheDocument();
  });

  it('opens the chat of a hit with its name and peer; a hit without a chat ignores taps', async () => {
    search.mockResolvedValue([
      { content: 'orphan hit', chat_name: 'Нигде' },
      { conversation_id: 7, participant_id: 'u1', chat_name: 'Анна', content: 'hello', id: 'm1' },
    ]);
    const nav = renderScreen();
    // The spy gives the same two hits for whatever is typed; the text only has to reach the two
    // characters that send a request.
    await userEvent.type(field(), 'hit');
    await userEvent.click(await screen.findByRole('button', { name: /Нигде/ }));
    // The row is aria-disabled, not disabled, so the click does reach openHit, which returns
    // because there is no conversation id. The search screen stays the only route.
    expect(nav.routes).toHaveLength(1);

    await userEvent.click(screen.getByRole('button', { name: /Анна/ }));
    // The numeric conversation id 7 arrives as text. The hit's own id "m1" is not handed on, hence
    // the "undefined" at the end.
    expect(await screen.findByTestId('chat')).toHaveTextContent('7|Анна|u1|undefined');
  });

  it('the clear button empties the field and the list', async () => {
    search.mockResolvedValue([{ conversation_id: 'c1', chat_name: 'Анна', content: 'hello' }]);
    renderScreen();
    expect(screen.queryByRole('button', { name: 'Очистить' })).toBeNull();
    await userEvent.type(field(), 'hel');
    await screen.findByRole('listitem');
    await userEvent.click(screen.getByRole('button', { name: 'Очистить' }));
    expect(field()).toHaveValue('');
    await waitFor(() => expect(screen.queryByRole('listitem')).toBeNull());
    // The prompt returns, not the no-match text, because the emptied query is shorter than the
    // minimum length.
    expect(screen.getByText('Введите запрос для поиска')).toBeInTheDocument();
  });
});
