/*
 * Draws a group or channel chat by connecting one long-lived state object to the widgets of the
 * one-to-one chat. Each render reads the state's fields and passes them down, and taps go back
 * into the state's methods. Message rows get their shared look through a context value, while the
 * frame gets the layout object and keyboard figures as props. The top slot shows either the
 * selection bar or the header, and the bottom slot one of three bars, so both follow the state and
 * hold nothing of their own.
 */
import { useLayoutEffect, useMemo, useState } from 'react';
import { useNavigator, usePopGuard, useScreenTitle, useViewState } from '../../../core/framework';
import { useIsDark } from '../../../core/theme/use_is_dark';
import type { ChatMessage } from '../../chat/models/chat_message';
import { useChatFontFamily } from '../../chat/widgets/bubble/use_chat_font';
import { ChatFrame } from '../../chat/widgets/frame/chat_frame';
import { PinnedBar } from '../../chat/widgets/frame/pinned_bar';
import { SelectionBar } from '../../chat/widgets/frame/selection_bar';
import { ChatRowEnvContext } from '../../chat/widgets/list/chat_row_env';
import { MessageList } from '../../chat/widgets/list/message_list';
import { ScrollDownButton } from '../../chat/widgets/list/scroll_down_button';
import type { LinkPreviewCache } from '../../chat/widgets/message_content/link_preview_card';
import { ChannelReadOnlyBar, GroupComposerBar, SubscribeBar } from '../widgets/group_bottom_bars';
import { GroupChatHeader } from '../widgets/group_chat_header';
import { GroupMenuButton } from '../widgets/group_menu_button';
import { bottomBarOf, separatorLabel } from '../widgets/group_chat_utils';
import { exitSelection, GroupListSource, groupRowEnv } from '../widgets/group_rows';
import { GroupChatScreenState } from './group_chat_screen_state';

export interface GroupChatScreenProps {
  groupId: string;
  /**
   * Read straight from the props for the screen title and the header, whereas the role shown below
   * comes from the state.
   */
  groupName: string;
  /** "admin", "moderator" or "member". */
  userRole: string;
  /** A public group opened before joining. */
  isPreview: boolean;
}

/** How many members have reported reading, over all messages: the ticks change with it. */
const isRead = () => false;

/** A group or channel chat, built on the one-to-one chat's list, rows and frame. */
export function GroupChatScreen(props: GroupChatScreenProps) {
  // The list source, the row environment and the callbacks below all hold on to this one object,
  // so it has to stay the same for the life of the screen.
  const s = useViewState(() => new GroupChatScreenState(props), props);
  const nav = useNavigator();
  const isDark = useIsDark();
  // Kept in React state without a setter so that it is built once; building it during render would
  // give the list a different source every time.
  const [source] = useState(() => new GroupListSource(s));
  // One map for the life of the screen, handed to the rows through their environment. Putting an
  // entry in it renders nothing by itself.
  const [previewCache] = useState<LinkPreviewCache>(() => new Map());
  const fontFamily = useChatFontFamily(s._appearance.font);
  useScreenTitle(props.groupName);
  // Back closes the panel first, then ends the selection, then leaves.
  usePopGuard(
    () => !s._isMultiSelect && s.layout.canLeave(),
    () => {
      // The guard refuses for two reasons only, so when the layout would allow leaving, the
      // selection is what held the screen and it is ended.
      if (!s.layout.canLeave()) s.layout.onBackRefused();
      else exitSelection(s);
    },
  );
  // Every rebuild measures the keyboard: closing the panel over an open keyboard counts too.
  useLayoutEffect(() => s.layout.measureKeyboard());

  // Rows that read this context draw again whenever the object changes. The memo keeps the same
  // object while other state, such as the unseen count or the keyboard inset, renders the screen
  // again.
  const env = useMemo(
    () => groupRowEnv(s, { isDark, fontFamily }, previewCache),
    // What rows draw from the screen: the look, the selection and the members. A read that
    // moves a row's ticks gives that row a new record instead (group_live.ts).
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `s` is created once
    [
      isDark,
      fontFamily,
      s._appearance,
      s._appearanceLoaded,
      s._chatTheme,
      s._isMultiSelect,
      s._currentUserId,
      s._isChannel,
      s._members.length,
    ],
  );
  // The day as text, because the memo below compares by value for strings but by identity for Date
  // objects, which would differ on each render.
  const today = new Date().toDateString();
  // Labels made on one day share one fixed moment, and the list gets the same function until the
  // first render after midnight.
  const separatorOf = useMemo(() => {
    const now = new Date();
    return (m: ChatMessage, older: ChatMessage | undefined) => separatorLabel(m, older, now);
    // The labels change with the day only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [today]);

  // A result other than subscribe or readOnly falls through to the composer below. The header is
  // given the same effective role, so the two cannot disagree.
  const bar = bottomBarOf(s._isPreview, s._isChannel, s._effectiveRole);
  return (
    <ChatFrame
      isDark={isDark}
      chatTheme={s._chatTheme}
      layout={s.layout}
      keyboardInset={s._keyboardInset}
      keyboardHeight={s._keyboardHeight}
      isPanelOpen={s._showEmojiPanel}
      pinned={
        s._pinnedMessages.length > 0 && (
          <PinnedBar
            entries={s._pinnedMessages}
            onOpen={(entry) => s._scrollToPinnedMessage(entry)}
            onUnpin={s._canUnpin ? (id) => s._unpinMessage(id) : undefined}
          />
        )
      }
      list={(bottomInset) => (
        <>
          <ChatRowEnvContext.Provider value={env}>
            <MessageList
              s={source}
              isRead={isRead}
              bottomPadding={bottomInset}
              separatorOf={separatorOf}
              ungrouped
            />
          </ChatRowEnvContext.Provider>
          <ScrollDownButton
            visible={s._showScrollDown}
            unseen={s._unseenCount}
            bottom={bottomInset}
            onTap={() => s._scrollToBottom()}
          />
        </>
      )}
      top={
        s._isMultiSelect ? (
          <SelectionBar
            count={s._selectedMessageIds.size}
            isDark={isDark}
            onClose={() => exitSelection(s)}
            onCopy={() => void s._copySelectedMessages()}
            onForward={() => s._forwardSelectedMessages()}
            onDelete={() => void s._deleteSelectedMessages()}
          />
        ) : (
          <GroupChatHeader
            groupName={props.groupName}
            avatarUrl={s._groupAvatarUrl ? s._getFullAvatarUrl(s._groupAvatarUrl) : ''}
            members={s._members}
            role={s._effectiveRole}
            typing={s._typingUsers}
            recording={s._recordingUsers}
            accent={s._chatTheme?.accentColor}
            isDark={isDark}
            onBack={() => void nav.maybePop()}
            onCall={(type) => s._startGroupCall(type)}
            onTitleTap={() => void s._showMembersSheet()}
            menu={<GroupMenuButton menu={s.menu} pendingRequests={s._pendingRequestsCount} />}
          />
        )
      }
      bottom={
        bar === 'subscribe' ? (
          <SubscribeBar
            isChannel={s._isChannel}
            isJoining={s._isJoining}
            isDark={isDark}
            onJoin={() => void s._joinPublicGroup()}
          />
        ) : bar === 'readOnly' ? (
          <ChannelReadOnlyBar
            isMuted={s._isMuted}
            isDark={isDark}
            onBell={() => void s._showNotificationsSheet()}
          />
        ) : (
          <GroupComposerBar s={s} isDark={isDark} />
        )
      }
    />
  );
}
