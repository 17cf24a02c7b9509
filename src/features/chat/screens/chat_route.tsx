import { PageRoute } from '../../../core/framework';
import { ChatScreen, type ChatScreenProps } from './chat_screen';

/** The standard page of a one-to-one chat, as every screen that opens a chat pushes it. */
export function chatRoute(props: ChatScreenProps): PageRoute {
  return new PageRoute(() => <ChatScreen {...props} />, { name: 'chat' });
}
