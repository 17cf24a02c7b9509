import { PageRoute, lazyScreen } from '../../../core/framework';
import type { ChatScreenProps } from './chat_screen';

/** The chat screen's code loads on the first chat opened (the home screen preloads it). */
export const ChatScreen = lazyScreen<ChatScreenProps>('ChatScreen', () =>
  import('./chat_screen').then((m) => m.ChatScreen),
);

/** The standard page of a one-to-one chat, as every screen that opens a chat pushes it. */
export function chatRoute(props: ChatScreenProps): PageRoute {
  return new PageRoute(() => <ChatScreen {...props} />, { name: 'chat' });
}
