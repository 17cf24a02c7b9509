/*
 * Draws a one-to-one chat from a single `ChatScreenState`, which holds the data and carries out
 * nearly everything the user does. The component wires that state to the widgets: rows deep in the
 * message list get their look and handlers through `ChatRowEnvContext`, while the header, composer
 * and bars get them as properties. Row gestures pass through `ChatViewActions`, built over the
 * same state. Handlers call the state's methods, and the next render reads the changed fields from
 * it, so the screen keeps hardly any React state of its own.
 */
import { useLayoutEffect, useMemo, useState } from 'react';
import {
  argb,
  navigatorKey,
  showSnackBar,
  useNavigator,
  usePopGuard,
  useScreenTitle,
  useViewState,
} from '../../../core/framework';
import { AliasService } from '../../../core/services/alias_service';
import { useIsDark } from '../../../core/theme/use_is_dark';
import { ChatComposer } from '../widgets/composer/chat_composer';
import { useComposerPanels } from '../widgets/composer/chat_composer_panels';
import { BlockedNotice } from '../widgets/frame/blocked_notice';
import { ChatDateChip } from '../widgets/list/chat_date_chip';
import { ChatHeader } from '../widgets/frame/chat_header';
import { ChatMenuButton } from '../widgets/frame/chat_menu';
import { ChatWallpaper } from '../widgets/frame/chat_wallpaper';
import { ChatFrame } from '../widgets/frame/chat_frame';
import { ChatRowEnvContext, type ChatRowEnv } from '../widgets/list/chat_row_env';
import type { LinkPreviewCache } from '../widgets/message_content/link_preview_card';
import { MessageList } from '../widgets/list/message_list';
import { PinnedBar } from '../widgets/frame/pinned_bar';
import { FlyingEmojiLayer } from '../widgets/bubble/reaction_burst';
import { ScrollDownButton } from '../widgets/list/scroll_down_button';
import { SelectionBar } from '../widgets/frame/selection_bar';
import { useChatFontFamily } from '../widgets/bubble/use_chat_font';
import { VideoCircleBubble } from '../widgets/video_circle/video_circle_bubble';
import { AiStyleButton } from '../widgets/panels/ai_style_button';
import { openPeerProfile } from './chat_screen/chat_layout_routes';
import { ChatViewActions } from './chat_screen/chat_view_actions';
import { savedFileName } from './chat_screen/chat_files';
import { readTimeText } from './chat_screen/chat_scrolling_utils';
import { contentOf } from '../models/chat_message';
import { ChatScreenState, type ChatScreenProps } from './chat_screen_state';
import { resolveMediaUrl } from '../../../core/utils/media_url';
import { avatarGalleryRoute } from '../../profile/screens/avatar_gallery_route';

export { tryScrollActiveChatTo } from './chat_screen_state';
export type { ChatScreenProps } from './chat_screen_state';

/** The header's long press: the peer's avatars, as the chat knows the current one. */
function openPeerAvatarGallery(userId: string, currentAvatarUrl: string): void {
  // Goes through the global navigator because this function stands outside the component and can't
  // use a hook. With no navigator set, the call does nothing.
  void navigatorKey.current?.push(avatarGalleryRoute({ userId, currentAvatarUrl }));
}

/** The one-to-one chat: header, the message list and a composer. */
export function ChatScreen(props: ChatScreenProps) {
  // The factory gets the properties of the first render; the second argument hands over those of
  // every render, so that one state can follow the changes.
  const s = useViewState(() => new ChatScreenState(props), props);
  const nav = useNavigator();
  const isDark = useIsDark();
  // The initializer runs once, so the actions stay bound to the same `s` for as long as the screen
  // is mounted. The setter is left out because the object is never replaced.
  const [actions] = useState(() => new ChatViewActions(s));
  // One map per mounted screen, shared by its rows through `env`. Its reference never changes,
  // which is why it can be absent from the dependencies of `env`.
  const [previewCache] = useState<LinkPreviewCache>(() => new Map());
  const fontFamily = useChatFontFamily(s._appearance.font);
  // Called here although only the composer uses the result: the composer gives way to a notice
  // when the chat is blocked, and a hook must run on every render in the same order.
  const panels = useComposerPanels(s, isDark);
  // The resolved name serves the screen title and the header. Rows receive the plain
  // `peerNickname` through `env`, so a change to this line doesn't reach them.
  const title = AliasService.instance.resolve(props.peerUserId, props.peerNickname);
  useScreenTitle(title);
  // The first callback decides whether the screen may be left, the second answers a refused
  // attempt. Both ask `s.layout` when they are called, so they see its state of that moment.
  usePopGuard(
    () => s.layout.canLeave(),
    () => s.layout.onBackRefused(),
  );
  // Every rebuild measures the keyboard: closing the panel over an open keyboard counts too.
  useLayoutEffect(() => s.layout.measureKeyboard());

  // Memoized because a new context value redraws every row that reads it. The handlers may outlive
  // many renders, since they look up the fields of `s` when they are called. A value copied into
  // the object or captured by a handler is different: `isDark`, for instance, is passed on by
  // `onTap` and so must be among the dependencies. A new field that rows draw from needs an entry
  // there too, or they keep showing the old value.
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
      // Adding an entry to the cache map leaves its reference unchanged, so React notices nothing
      // by itself and the redraw has to be requested.
      onPreviewLoaded: () => s.update(),
      transcriptions: s._transcriptions,
      videoCircleBuilder: (url, isMe, thumbnailUrl) => (
        <VideoCircleBubble videoUrl={url} isMe={isMe} thumbnailUrl={thumbnailUrl} />
      ),
      // As with the other handlers marked `void`, nobody awaits the result here, so a failure has
      // to be dealt with inside the state's method.
      onOpenMedia: (id, url) => void s._openMediaGallery(id, url),
      // The name the view shows may be a caption: the saved copy is named from the message.
      onDownloadFile: (id, url) => {
        const name = savedFileName(s.files.messageById(id), url);
        void s._downloadFile(url, name, props.conversationId, id);
      },
      onOpenFile: (id, url) => void s._openFile(url, props.conversationId, id),
      onTranscribe: (id) => void s._transcribeVoice(id),
      onScrollToMessage: (id) => s._scrollToMessage(id),
      onTap: (m, at) => actions.tap(m, at, isDark),
      onLongPress: (m) => actions.longPress(m),
      onDoubleTap: (m) => actions.doubleTap(m),
      onFailedTap: (m) => void s._showFailedMessageOptions(m),
      currentUserId: s._currentUserId,
      onToggleReaction: (m, emoji) => s._toggleReaction(m, emoji),
      // The content is worked out here and passed along with the message, so the swipe handler
      // gets both.
      onSwipeAction: (a, m, isMe) => s._handleSwipeAction(a, m, isMe, contentOf(m)),
      onNeedPoll: (id) => s.polls.ensurePoll(id),
      onVotePoll: (pollId, optionId) => s.polls.vote(pollId, optionId),
      onReadTicksTap: () => {
        // Read at the moment of the tap, so the time is current even though it isn't a dependency
        // of `env`. While no read time is known, the tap shows nothing.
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
      s._currentUserId,
      s._transcriptions,
      fontFamily,
      props.conversationId,
      props.peerUserId,
      props.peerNickname,
    ],
  );

  // The frame is filled by slots, two of which hold alternatives: selecting messages replaces the
  // header with the selection bar, and a blocked chat shows a notice in place of the composer.
  // `list` is a function because the frame supplies the bottom inset, which both the message list
  // and the scroll button need. The pinned slot gets `false`, which React draws as nothing, when
  // there are no pins. An avatar address that is missing or resolves to empty text reaches the
  // header as null, and the long press on the title exists only while the peer has an avatar.
  return (
    <ChatFrame
      isDark={isDark}
      chatTheme={s._chatTheme}
      layout={s.layout}
      keyboardInset={s._keyboardInset}
      keyboardHeight={s._keyboardHeight}
      isPanelOpen={s._isPanelOpen}
      wallpaper={
        <ChatWallpaper data={s._themeData} isDark={isDark} themed={s._chatTheme !== null} />
      }
      pinned={
        s._pinnedMessages.length > 0 && (
          <PinnedBar
            entries={s._pinnedMessages}
            onOpen={(entry) => s._scrollToPinnedMessage(entry)}
            onUnpin={(id) => s._unpinMessage(id)}
          />
        )
      }
      list={(bottomInset) => (
        <>
          <ChatRowEnvContext.Provider value={env}>
            <MessageList s={s} isRead={(m) => s._isMessageRead(m)} bottomPadding={bottomInset} />
          </ChatRowEnvContext.Provider>
          <ChatDateChip label={s._dateChipText} visible={s._showDateChip} />
          <ScrollDownButton
            visible={s._showScrollDown}
            unseen={s._unseenCount}
            bottom={bottomInset}
            onTap={() => s._scrollToBottom()}
          />
          <FlyingEmojiLayer particles={s._flyingEmojis} />
        </>
      )}
      top={
        s._isSelecting ? (
          <SelectionBar
            count={s._selectedIds.size}
            isDark={isDark}
            onClose={() => s._leaveSelection()}
            onCopy={() => void s._copySelectedMessages()}
            onForward={() => s._forwardSelectedMessages()}
            onDelete={() => void s._deleteSelectedMessages()}
            arbiterMode={s._isArbiterMode}
            arbiterRunning={s._isArbiterRunning}
            onArbiter={() => void s._runArbiter()}
          />
        ) : (
          <ChatHeader
            peerUserId={props.peerUserId}
            displayName={title}
            avatarUrl={
              s._peerAvatarUrl
                ? resolveMediaUrl(s._peerAvatarUrl, (p) => s._api.getMediaUrl(p)) || null
                : null
            }
            isNotes={s._isNotesChat}
            isDark={isDark}
            online={s._isPeerOnline}
            lastSeen={s._peerLastSeen}
            inChat={s._isPeerInChat}
            linkDown={s._isLinkDown}
            typing={s._isPeerTyping}
            recordingVoice={s._isPeerRecordingVoice}
            recordingVideoCircle={s._isPeerRecordingVideoCircle}
            onBack={() => void nav.maybePop()}
            onOpenProfile={() => openPeerProfile(props)}
            onCall={(type) => s._startCall(type)}
            menu={<ChatMenuButton actions={s.chatMenu} />}
            onLongPressTitle={
              s._peerAvatarUrl
                ? () => openPeerAvatarGallery(props.peerUserId, s._peerAvatarUrl ?? '')
                : undefined
            }
          />
        )
      }
      bottom={
        s._isBlocked ? (
          <BlockedNotice isDark={isDark} />
        ) : (
          <ChatComposer
            s={s}
            isDark={isDark}
            panels={panels}
            onAttach={() => void s._showAttachmentMenu()}
            styleButton={<AiStyleButton onTap={() => void s._showStylePanel()} />}
          />
        )
      }
    />
  );
}
