import ErrorIcon from '@mui/icons-material/Error';
import { memo } from 'react';
import { argb } from '../../../../core/framework';
import type { ChatMessage } from '../../models/chat_message';
import { useChatRowEnv } from '../list/chat_row_env';
import { MessageContent } from '../message_content/message_content';
import { asText, resolveMediaUrl, type UrlResolver } from '../message_content/message_utils';
import { NetworkImage } from '../message_content/network_image';
import { PollMessageContent } from '../message_content/poll_message_content';
import { idText } from '../list/message_list_utils';
import { isServiceAddress, stickerKind } from '../panels/sticker_utils';
import { StickerView } from '../panels/sticker_view';

/** A sticker's address: `content`, resolved on the service when it is not absolute. */
export function stickerAddress(message: ChatMessage, resolveUrl: UrlResolver): string {
  return resolveMediaUrl(asText(message.content), resolveUrl);
}

/**
 * A sticker message: Lottie and WebM by their views, anything else as a picture, fetched only
 * from the service's origin. `gif`: always the picture, from an address the media resolver
 * already allowed (the service or a GIF host), as the one-to-one chat's photos show them.
 */
export function StickerImage({ src, gif = false }: { src: string; gif?: boolean }) {
  const box = { width: 150, height: 150 };
  const kind = gif ? 'image' : stickerKind(src);
  return (
    <div style={{ padding: 4 }} data-testid={gif ? 'gif-message' : 'sticker'}>
      {kind !== 'image' ? (
        <StickerView address={src} size={150} />
      ) : (
        <NetworkImage
          src={gif || isServiceAddress(src) ? src : ''}
          alt={gif ? 'GIF' : 'Стикер'}
          style={{ ...box, objectFit: 'contain', display: 'block' }}
          placeholder={(state) =>
            state === 'failed' ? (
              <div
                style={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
              >
                <ErrorIcon aria-label="Стикер не загрузился" sx={{ fontSize: 40, color: 'red' }} />
              </div>
            ) : (
              <div style={box} />
            )
          }
        />
      )}
    </div>
  );
}

/** The content of one message by its kind, with the chat's services handed to the view. */
export const MessageBody = memo(function MessageBody({
  message,
  type,
  isMe,
}: {
  message: ChatMessage;
  type: string;
  isMe: boolean;
}) {
  const env = useChatRowEnv();
  const fileId = idText(message.id ?? message._id);
  return (
    <MessageContent
      message={type === message.type ? message : { ...message, type }}
      isMe={isMe}
      resolveUrl={env.resolveUrl}
      conversationId={env.conversationId}
      peerUserId={env.peerUserId}
      peerNickname={env.peerNickname}
      peerAvatar={env.peerAvatar}
      onOpenMedia={env.onOpenMedia}
      onDownloadFile={(url, name) => env.onDownloadFile(fileId, url, name)}
      onOpenFile={(url) => env.onOpenFile(fileId, url)}
      onTranscribe={env.onTranscribe}
      transcriptions={env.transcriptions}
      videoCircleBuilder={env.videoCircleBuilder}
      previewCache={env.previewCache}
      fetchPreview={env.fetchPreview}
      onPreviewLoaded={env.onPreviewLoaded}
      fontFamily={env.fontFamily}
      fontSize={env.appearance.fontSize}
      fontWeight={env.appearance.fontWeight}
      myTextColor={cssOrUndefined(env.appearance.myTextColor)}
      otherTextColor={cssOrUndefined(env.appearance.otherTextColor)}
      chatBody={(kind, m) =>
        kind === 'sticker' ? (
          <StickerImage src={stickerAddress(m, env.resolveUrl)} />
        ) : (
          <PollMessageContent
            message={m}
            isMe={isMe}
            myUserId={env.currentUserId}
            onNeedPoll={env.onNeedPoll ?? noop}
            onVote={env.onVotePoll ?? noop}
          />
        )
      }
    />
  );
});

function noop(): void {}

function cssOrUndefined(c: number | null): string | undefined {
  return c === null ? undefined : argb(c);
}
