// Test-only: a chat screen state that counts as shown, over the fake realtime stack.
import { vi } from 'vitest';
import { ChatScreenState } from '../chat_screen_state';

/** A shown chat of "c1" with Bob for "me"; nothing of its start runs, the test drives it. */
export function shownChat(conversationId = 'c1'): ChatScreenState {
  const s = new ChatScreenState({ conversationId, peerNickname: 'Bob', peerUserId: 'bob' });
  vi.spyOn(s, 'mounted', 'get').mockReturnValue(true);
  s._currentUserId = 'me';
  s.scrolling.nextFrame = () => {};
  return s;
}

/** Closes the screen as far as its modules can tell (no redraw, `mounted` false). */
export function closeChat(s: ChatScreenState): void {
  vi.spyOn(s, 'mounted', 'get').mockReturnValue(false);
  s.sending.dispose();
}
