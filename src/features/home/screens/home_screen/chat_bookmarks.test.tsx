/*
 * Follows a bookmark from the sheet to its chat and back to the chat list, against a fake service
 * and navigator. The overlays are drawn by hand, because the navigator here just records routes. A
 * pending call ends once its chat is popped, so the tests start it, act, pop, and only then await
 * it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { OverlayRoute, type OverlayBuilder } from '../../../../core/framework';
import type { HomeScreenState } from '../home_screen_state';
import { onOpenBookmark } from './chat_bookmarks';
import { homeWorld, leaveHomeWorld, ok, type HomeWorld } from './home_test_support';

// Replaces the chat's view with an empty one, since these tests look at the pushed page's props
// and not at its contents.
vi.mock('../../../chat/screens/chat_screen', () => ({ ChatScreen: () => null }));

let w: HomeWorld;
let s: HomeScreenState;

beforeEach(async () => {
  w = await homeWorld();
  s = w.open();
  await w.settle();
});

afterEach(() => {
  cleanup();
  leaveHomeWorld();
});

/** Draws the overlay on top, closing it as its own view would. */
function drawTop() {
  const route = w.nav.top as OverlayRoute & { builder: OverlayBuilder<unknown> };
  expect(route).toBeInstanceOf(OverlayRoute);
  render(<>{route.builder((result) => w.nav.popRoute(route, result))}</>);
}

it('opens the sheet; a tapped bookmark closes it and opens the chat on the message', async () => {
  w.routes.set('GET /conversations/bookmarks/all', () =>
    ok([
      {
        id: 'm1',
        message_id: 'm1',
        conversation_id: 'c1',
        content: 'Привет',
        type: 'text',
        sender_nickname: 'Борис',
        other_user_nickname: 'Борис',
        other_user_id: 'u2',
      },
    ]),
  );
  // Not awaited yet: the promise also covers the opened chat and the reload after it, so waiting
  // here would hang.
  const shown = s._showBookmarksScreen();
  await vi.waitFor(() => expect(w.nav.top?.name).toBe('bookmarks'));
  drawTop();
  await act(() => w.settle());
  fireEvent.click(screen.getByText('Привет'));
  await act(() => w.settle());
  // 'bookmarks' is missing from the stack, which shows that the sheet closed and did not stay
  // beneath the chat.
  expect(w.nav.routes.map((r) => r.name)).toEqual(['home', 'chat']);
  expect(w.topPage()?.props).toEqual({
    conversationId: 'c1',
    peerNickname: 'Борис',
    peerUserId: 'u2',
    initialMessageId: 'm1',
  });
  // Counted just before the pop, because opening the home screen has already loaded the list.
  const loads = w.count('GET /conversations');
  w.nav.pop();
  await shown;
  // Within the 5 s cache, yet asked again: the chat changed what the list shows.
  expect(w.count('GET /conversations')).toBe(loads + 1);
});

it('opens a group bookmark as the group’s chat for a member, without preview', async () => {
  // The entry carries no group name, so the expected 'Группа' is the fallback.
  const opened = onOpenBookmark(s, { is_group: true, conversation_id: 'g1', id: 'm1' });
  await w.settle();
  expect(w.nav.top?.name).toBe('group_chat');
  expect(w.topPage()?.props).toEqual({
    groupId: 'g1',
    groupName: 'Группа',
    userRole: 'member',
    isPreview: false,
  });
  const loads = w.count('GET /conversations');
  w.nav.pop();
  await opened;
  expect(w.count('GET /conversations')).toBe(loads + 1);
});

it('reloads nothing when the chat list has gone meanwhile', async () => {
  const opened = onOpenBookmark(s, { conversation_id: 'c1', other_user_id: 'u2' });
  await w.settle();
  const loads = w.count('GET /conversations');
  // Unmounting comes before the pop, so onOpenBookmark finds the state gone when the push resolves
  // and returns before it invalidates the cache.
  s._unmount();
  w.nav.pop();
  await opened;
  expect(w.count('GET /conversations')).toBe(loads);
});
