/*
 * Mounts the screen in a real `Navigator` and checks the two ways it can end: giving its place to
 * the chat, or staying with an alert. Only the edges are replaced: the chat screen becomes a
 * paragraph printing its props, and `createConversation` is a spy. Storage decides whether the
 * user counts as signed in. The request starts by itself when the screen mounts, so sign-in and
 * the spy's reply are set before rendering.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Navigator, NavigatorView, PageRoute } from '../../../core/framework';
import { setPlatformForTests } from '../../../core/platform/fake_platform';
import { ApiException, ApiService } from '../../../core/services/api_service';
import { StorageService } from '../../../core/services/storage_service';
import { renderThemed } from '../../../core/widgets/widget_test_utils';
import type { ChatScreenProps } from '../../chat/screens/chat_screen';
import { FavoritesScreen } from './favorites_screen';

// Joining the three props with a bar lets one text check cover the id, the nickname and the user
// id, and their order.
vi.mock('../../chat/screens/chat_screen', () => ({
  ChatScreen: (p: ChatScreenProps) => (
    <p data-testid="chat">{[p.conversationId, p.peerNickname, p.peerUserId].join('|')}</p>
  ),
}));

let create: MockInstance<ApiService['createConversation']>;

beforeEach(() => {
  setPlatformForTests();
  // A bare spy still calls through to the real method, so the tests give it a reply before they
  // render.
  create = vi.spyOn(ApiService.prototype, 'createConversation');
});
afterEach(() => vi.restoreAllMocks());

/**
 * Both values are stored because the state refuses to go on when either is missing.
 */
async function signIn() {
  const storage = new StorageService();
  await storage.saveToken('tok');
  await storage.saveUserId('me-1');
}

/** The main screen with favourites pushed over it. */
function renderOverMain() {
  const nav = new Navigator();
  renderThemed(
    <NavigatorView navigator={nav} initialRoute={new PageRoute(<p>main</p>, { name: 'main' })} />,
    true,
  );
  // `push` returns a promise that settles when the route closes; `void` keeps it from `act`, which
  // would otherwise turn asynchronous and wait for it.
  act(() => void nav.push(new PageRoute(() => <FavoritesScreen />, { name: 'favorites' })));
  return nav;
}

describe('FavoritesScreen', () => {
  it.each([
    ['at the top of the reply', { id: 'self-1' }],
    ['only inside data', { data: { id: 'self-1' } }],
  ])('opens the notes chat with the own id in its place, the id %s', async (_name, reply) => {
    await signIn();
    create.mockResolvedValue(reply);
    const nav = renderOverMain();
    expect(await screen.findByTestId('chat')).toHaveTextContent('self-1|Избранное|me-1');
    expect(create).toHaveBeenCalledExactlyOnceWith('me-1');
    // Back from the chat leads to the main screen.
    expect(nav.routes.map((r) => r.name)).toEqual(['main', 'chat']);
  });

  // The signed-out row has a reply that would succeed, so its alert can come only from the check
  // made before the request.
  it.each([
    ['signed out', false, () => Promise.resolve({ id: 'x' }), 'Не авторизован'],
    [
      'a reply without an id',
      true,
      () => Promise.resolve({ data: { id: '' } }),
      'Не удалось создать чат',
    ],
    [
      'a refused request',
      true,
      () => Promise.reject(new ApiException('Failed to create conversation (500): boom')),
      'Ошибка: Failed to create conversation (500): boom',
    ],
  ])('%s shows the failure', async (_name, signedIn, reply, text) => {
    if (signedIn) await signIn();
    create.mockImplementation(reply);
    renderOverMain();
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.getByRole('heading', { name: 'Избранное' })).toBeInTheDocument();
  });

  it('"Повторить" shows the spinner at once and then replaces the screen with the chat', async () => {
    await signIn();
    create.mockRejectedValueOnce(new Error('offline'));
    let answer!: (v: Record<string, unknown>) => void;
    // Held open until `answer` is called, which leaves time to see the spinner between the click
    // and the reply.
    create.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    renderOverMain();
    await userEvent.click(await screen.findByRole('button', { name: 'Повторить' }));
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();

    act(() => answer({ id: 'self-1' }));
    expect(await screen.findByTestId('chat')).toHaveTextContent('self-1|Избранное|me-1');
  });
});
