import type { CSSProperties, ReactNode } from 'react';
import { withOpacity } from '../../../../core/framework/color';
import { APP_FONT_STACK } from '../../../../core/theme/app_typography';
import { useIsDark } from '../../../../core/theme/use_is_dark';
import { AlbumGridWidget, type AlbumItem } from './album_grid_widget';
import { FileMessageContent } from './file_message_content';
import { ImageMessageContent } from './image_message_content';
import type { FetchPreview, LinkPreviewCache } from './link_preview_card';
import {
  asText,
  getContent,
  getFileUrl,
  looksLikeFileName,
  resolveMediaUrl,
  type MessageRecord,
  type UrlResolver,
} from './message_utils';
import { TextMessageContent } from './text_message_content';
import { VideoCircleMessageContent } from './video_circle_message_content';
import { VideoMessageContent } from './video_message_content';
import { VoiceMessageContent, type Transcriptions } from './voice_message_content';
import '../list/message_row.css';

/** What the chat screen hands every body: its resolver, callbacks and shared caches. */
export interface MessageContentProps {
  message: MessageRecord;
  isMe: boolean;
  resolveUrl: UrlResolver;
  conversationId: string;
  peerUserId: string;
  peerNickname: string;
  peerAvatar?: string;
  /** The chat's `_openMediaGallery` (message id, address). */
  onOpenMedia: (messageId: string, url: string) => void;
  /** The chat's `_downloadFile`, bound to the conversation and this message. */
  onDownloadFile: (url: string, fileName: string) => void;
  /** The chat's `_openFile`, bound the same way. */
  onOpenFile: (url: string) => void;
  /** The chat's `_transcribeVoice`. */
  onTranscribe: (messageId: string) => void;
  transcriptions: Transcriptions;
  /** The chat's round video bubble. */
  videoCircleBuilder: (url: string, isMe: boolean, thumbnailUrl: string) => ReactNode;
  previewCache: LinkPreviewCache;
  fetchPreview: FetchPreview;
  onPreviewLoaded: () => void;
  fontFamily?: string;
  fontSize: number;
  fontWeight: CSSProperties['fontWeight'];
  myTextColor?: string;
  otherTextColor?: string;
  /** The chat's own bodies of polls and stickers; without one they are drawn as text. */
  chatBody?: (type: 'poll' | 'sticker', message: MessageRecord) => ReactNode;
}

/**
 * The album list kept as JSON in the media path; anything unreadable is an empty album. A
 * strict read (a group's) also gives none when any element is not a map; else those are
 * skipped.
 */
export function decodeAlbum(message: MessageRecord, strict = false): AlbumItem[] {
  let list: unknown;
  try {
    list = JSON.parse(getFileUrl(message));
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  if (strict && !list.every(isMap)) return [];
  return list
    .filter(
      (x): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x),
    )
    .map((x) => ({ ...x }));
}

function isMap(x: unknown): boolean {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

/** Picks the body of a one-to-one message by its `type`. */
export function MessageContent(props: MessageContentProps) {
  const { message, isMe, resolveUrl } = props;
  const type = asText(message.type);
  const id = asText(message.id);
  const text = () => (
    <TextMessageContent
      message={message}
      isMe={isMe}
      previewCache={props.previewCache}
      fetchPreview={props.fetchPreview}
      onPreviewLoaded={props.onPreviewLoaded}
      fontFamily={props.fontFamily}
      fontSize={props.fontSize}
      fontWeight={props.fontWeight}
      myTextColor={props.myTextColor}
      otherTextColor={props.otherTextColor}
    />
  );

  switch (type) {
    case 'image':
      return (
        <ImageMessageContent
          message={message}
          isMe={isMe}
          resolveUrl={resolveUrl}
          onOpen={(url) => props.onOpenMedia(id, url)}
        />
      );
    case 'video':
      return (
        <VideoMessageContent
          message={message}
          isMe={isMe}
          resolveUrl={resolveUrl}
          onOpen={(url) => props.onOpenMedia(id, url)}
        />
      );
    case 'video_circle':
      return (
        <VideoCircleMessageContent
          message={message}
          isMe={isMe}
          resolveUrl={resolveUrl}
          builder={props.videoCircleBuilder}
        />
      );
    case 'voice':
      return (
        <VoiceMessageContent
          message={message}
          isMe={isMe}
          resolveUrl={resolveUrl}
          transcriptions={props.transcriptions}
          onTranscribe={props.onTranscribe}
          conversationId={props.conversationId}
          peerUserId={props.peerUserId}
          peerNickname={props.peerNickname}
          peerAvatar={props.peerAvatar}
        />
      );
    case 'file':
      return (
        <FileMessageContent
          message={message}
          isMe={isMe}
          resolveUrl={resolveUrl}
          onDownload={props.onDownloadFile}
          onOpen={props.onOpenFile}
        />
      );
    case 'album': {
      const items = decodeAlbum(message);
      if (items.length === 0) return text();
      return (
        <AlbumContent
          items={items}
          caption={getContent(message)}
          isMe={isMe}
          resolveUrl={resolveUrl}
          onOpen={(url) => props.onOpenMedia(id, url)}
        />
      );
    }
    case 'poll':
    case 'sticker':
      return props.chatBody ? props.chatBody(type, message) : text();
    default:
      return text();
  }
}

interface AlbumContentProps {
  items: AlbumItem[];
  caption: string;
  isMe: boolean;
  resolveUrl: UrlResolver;
  onOpen: (url: string) => void;
  /** A caption that reads like a file name is left out (the one-to-one chat's rule). */
  hideFileNames?: boolean;
  /** The caption's colour; the chat's own by default. */
  captionColor?: string;
}

export function AlbumContent({
  items,
  caption,
  isMe,
  resolveUrl,
  onOpen,
  hideFileNames = true,
  captionColor,
}: AlbumContentProps) {
  const isDark = useIsDark();
  // The grid calls the resolver for stored paths; this one keeps them on the service's origin.
  const safeResolve = (path: string) => resolveMediaUrl(path, resolveUrl);
  const showCaption = caption !== '' && !(hideFileNames && looksLikeFileName(caption));
  return (
    <div>
      <div className="msg-album-frame">
        <AlbumGridWidget
          items={items}
          resolveUrl={safeResolve}
          onTap={(i) => onOpen(resolveMediaUrl(asText(items[i]?.url), resolveUrl))}
        />
      </div>
      {showCaption && (
        <p
          data-testid="media-caption"
          className="msg-caption msg-album-caption"
          style={{
            color: captionColor ?? (isMe || isDark ? '#fff' : withOpacity(0xff17222e, 1)),
            fontFamily: APP_FONT_STACK,
          }}
        >
          {caption}
        </p>
      )}
    </div>
  );
}
