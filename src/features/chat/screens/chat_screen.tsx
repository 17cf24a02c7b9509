import { useMemo, useState } from 'react';
import {
  argb,
  showSnackBar,
  useNavigator,
  useScreenTitle,
  useValueListenable,
  useViewState,
} from '../../../core/framework';
import { AliasService } from '../../../core/services/alias_service';
import { useIsDark } from '../../../core/theme/use_is_dark';
import { ChatComposer } from '../widgets/chat_composer';
import { ChatHeader } from '../widgets/chat_header';
import { ChatRowEnvContext, type ChatRowEnv } from '../widgets/chat_row_env';
import type { LinkPreviewCache } from '../widgets/message_content/link_preview_card';
import { MessageList } from '../widgets/message_list';
import { useChatFontFamily } from '../widgets/use_chat_font';
import { chatBackground, ChatViewActions } from './chat_screen/chat_view_actions';
import { readTimeText } from './chat_screen/chat_scrolling_utils';
import { ChatScreenState, type ChatScreenProps } from './chat_screen_state';

export { tryScrollActiveChatTo } from './chat_screen_state';
export type { ChatScreenProps } from './chat_screen_state';

/** The one-to-one chat: header, the message list and a composer. */
export function ChatScreen(props: ChatScreenProps) {
  const s = useViewState(() => new ChatScreenState(props), props);
  const nav = useNavigator();
  const isDark = useIsDark();
  const text = useValueListenable(s._textController);
  const [actions] = useState(() => new ChatViewActions(s));
  const [previewCache] = useState<LinkPreviewCache>(() => new Map());
  const fontFamily = useChatFontFamily(s._appearance.font);
  const title = AliasService.instance.resolve(props.peerUserId, props.peerNickname);
  useScreenTitle(title);

  const env = useMemo<ChatRowEnv>(
    () => ({
      isDark,
      appearance: s._appearance,
      appearanceLoaded: s._appearanceLoaded,
      chatTheme: s._chatTheme,
      fontFamily,
      isSelecting: s._isSelecting,
      conversationId: props.conversationId,
      peerUserId: props.peerUserId,
      peerNickname: props.peerNickname,
      peerAvatar: s._peerAvatarUrl ?? undefined,
      resolveUrl: (path) => s._api.getMediaUrl(path),
      previewCache,
      fetchPreview: (url) => s._api.getLinkPreview(url),
      onPreviewLoaded: () => s.update(),
      transcriptions: s._transcriptions,
      videoCircleBuilder: (url) => <RoundVideo url={url} />,
      onOpenMedia: (id, url) => actions.openMedia(id, url),
      onDownloadFile: (_id, url, name) => void actions.saveFile(url, name),
      onOpenFile: (_id, url) => void actions.saveFile(url, ''),
      onTranscribe: () => {},
      onScrollToMessage: (id) => s._scrollToMessage(id),
      onTap: (m, at) => actions.tap(m, at, isDark),
      onLongPress: (m) => actions.longPress(m),
      onFailedTap: (m) => void s._showFailedMessageOptions(m),
      onReadTicksTap: () => {
        const at = s._peerLastReadAt;
        if (!at) return;
        showSnackBar({ text: readTimeText(at), background: argb(0xff1976d2), durationMs: 2000 });
      },
    }),
    // The look and the selection mode are what rows draw from the screen; the rest is stable.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `s` is created once
    [
      isDark,
      s._appearance,
      s._appearanceLoaded,
      s._chatTheme,
      s._isSelecting,
      s._peerAvatarUrl,
      fontFamily,
      props.conversationId,
      props.peerUserId,
      props.peerNickname,
    ],
  );

  return (
    <main
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: chatBackground(isDark, s._chatTheme),
        color: isDark ? '#fff' : argb(0xff17222e),
      }}
    >
      <ChatHeader
        peerUserId={props.peerUserId}
        peerNickname={props.peerNickname}
        online={s._isPeerOnline}
        lastSeen={s._peerLastSeen}
        inChat={s._isPeerInChat}
        typing={s._isPeerTyping}
        recordingVoice={s._isPeerRecordingVoice}
        recordingVideoCircle={s._isPeerRecordingVideoCircle}
        onBack={() => nav.pop()}
      />
      <ChatRowEnvContext.Provider value={env}>
        <MessageList s={s} isRead={(m) => s._isMessageRead(m)} />
      </ChatRowEnvContext.Provider>
      <ChatComposer
        text={text}
        onTextChange={(t) => s._setComposerText(t)}
        onSend={() => void s._sendMessage()}
        onBlur={() => s._onComposerBlur()}
        replyTo={s._replyTo}
        editing={s._editingMessage}
        onCancelReply={() => s.update(() => (s._replyTo = null))}
        onCancelEdit={() => actions.cancelEdit()}
        isUploading={s._isUploading}
        blocked={s._isBlocked}
      />
    </main>
  );
}

/** A round video: a tap plays or pauses it (the full round-video player comes later). */
function RoundVideo({ url }: { url: string }) {
  return (
    <video
      src={url}
      playsInline
      preload="metadata"
      aria-label="Видео-кружок"
      onClick={(e) => {
        const v = e.currentTarget;
        if (v.paused) void v.play().catch(() => {});
        else v.pause();
      }}
      style={{
        width: 200,
        height: 200,
        borderRadius: '50%',
        objectFit: 'cover',
        display: 'block',
        background: '#000',
      }}
    />
  );
}
