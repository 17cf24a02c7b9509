import { navigatorKey } from '../../../core/framework/navigator';
import { ChatMediaGalleryScreen } from './chat_media_gallery_screen';
import { _fadeRoute } from './chat_screen/chat_layout_routes';
import {
  collectChatMedia,
  type ChatMediaItem,
  type MediaCollectOptions,
} from './chat_media_gallery_screen_utils';

/** Pushes the gallery with a fade; the chat stays drawn beneath while it is swiped away. */
export function pushChatMediaGallery(
  items: readonly ChatMediaItem[],
  initialIndex: number,
  title: string,
): Promise<unknown> {
  const nav = navigatorKey.current;
  if (!nav || items.length === 0) return Promise.resolve(undefined);
  return nav.push(
    _fadeRoute(
      () => <ChatMediaGalleryScreen items={items} initialIndex={initialIndex} title={title} />,
      { name: 'chat_media_gallery', opaque: false },
    ),
  );
}

/**
 * What a chat does on a tap on a photo, video or album tile: gathers the loaded messages'
 * media and opens the gallery at the tapped one. Nothing happens when there is none.
 */
export function openChatMediaGallery(
  messages: readonly unknown[],
  messageId: string,
  url: string,
  options: MediaCollectOptions,
): Promise<unknown> {
  const { initialIndex, items } = collectChatMedia(messages, messageId, url, options);
  if (items.length === 0) return Promise.resolve(undefined);
  return pushChatMediaGallery(items, initialIndex, options.peerNickname);
}
