import { createElement } from 'react';
import { platform } from '../../../core/platform/platform';
import { contentOf, isOwnMessage, textOf, type ChatMessage } from '../../chat/models/chat_message';
import type { MsgStatus } from '../../chat/widgets/bubble/checkmark_styles';
import { isMyReaction } from '../../chat/widgets/bubble/message_reactions_utils';
import type { ChatRowEnv } from '../../chat/widgets/list/chat_row_env';
import { GroupVideoCircleBubble } from '../../chat/widgets/video_circle/video_circle_bubble';
import type { LinkPreviewCache } from '../../chat/widgets/message_content/link_preview_card';
import type { MessageListSource } from '../../chat/widgets/list/message_list';
import type { GroupChatScreenState } from '../screens/group_chat_screen_state';
import { mayDeleteGroupMessage } from '../screens/group_chat_screen/group_actions';
import { readStatusOf } from './group_chat_utils';

const NONE: ReadonlySet<string> = new Set();

/** The first value that reads as a non-empty text. */
function firstText(...values: unknown[]): string {
  for (const v of values) {
    const t = textOf(v);
    if (t !== '') return t;
  }
  return '';
}

/** The group's state as the shared message list reads a chat. */
export class GroupListSource implements MessageListSource {
  constructor(private readonly s: GroupChatScreenState) {}

  get _messages(): ChatMessage[] {
    return this.s._messages;
  }
  get _isLoading(): boolean {
    return this.s._isLoading;
  }
  get _currentUserId(): string | null {
    return this.s._currentUserId;
  }
  get _isPeerTyping(): boolean {
    return this.s._typingUsers.size > 0;
  }
  /** The list draws a recording over a typing member, as the group's indicator row does. */
  get _isPeerRecordingVoice(): boolean {
    return this.s._recordingUsers.size > 0;
  }
  get _isPeerRecordingVideoCircle(): boolean {
    return false;
  }
  /** The message a jump (to a pin) landed on, lit for a moment. */
  get _highlightedMessageId(): string | null {
    return this.s._highlightedMessageId;
  }
  get _selectedIds(): ReadonlySet<string> {
    return this.s._selectedMessageIds;
  }
  get _removingIds(): ReadonlySet<string> {
    return NONE;
  }
  get _arrivedIds(): ReadonlySet<string> {
    return NONE;
  }
  get _newMessageIds(): ReadonlySet<string> {
    return NONE;
  }
  get scrolling(): MessageListSource['scrolling'] {
    return this.s.scrolling;
  }
  _onScroll(): void {
    this.s._onScroll();
  }
}

/** The ticks of an own group message: its readers against the members; null without an id. */
export function groupTicksOf(s: GroupChatScreenState, m: ChatMessage): MsgStatus | null {
  const id = textOf(m.id);
  if (id === '') return null;
  return readStatusOf(s._readBy.get(id)?.length ?? 0, s._members.length);
}

/** Selection starts with a long press on a message that has an id. */
export function startSelection(s: GroupChatScreenState, m: ChatMessage): void {
  const id = textOf(m.id);
  if (id === '' || s._isMultiSelect) return;
  void platform().haptics.mediumImpact();
  s.update(() => {
    s._isMultiSelect = true;
    s._selectedMessageIds = new Set([...s._selectedMessageIds, id]);
  });
}

export function exitSelection(s: GroupChatScreenState): void {
  s._exitMultiSelect();
}

const noop = () => {};

/**
 * What a group's rows share: a tap opens the message's menu (toggles it while selecting), a
 * swipe runs the settings' action or, with none set, replies; another member's avatar or
 * name opens their profile; media open the group's gallery, save, open files and play voice
 * messages on the screen's own player; a long press on an own message's ticks lists who read it.
 */
export function groupRowEnv(
  s: GroupChatScreenState,
  look: Pick<ChatRowEnv, 'isDark' | 'fontFamily'>,
  previewCache: LinkPreviewCache,
): ChatRowEnv {
  return {
    ...look,
    appearance: s._appearance,
    appearanceLoaded: s._appearanceLoaded,
    chatTheme: s._chatTheme,
    isSelecting: s._isMultiSelect,
    conversationId: s.chatId,
    peerUserId: '',
    peerNickname: s.props.groupName,
    resolveUrl: (path) => s._api.getMediaUrl(path),
    previewCache,
    fetchPreview: () => Promise.resolve(null),
    onPreviewLoaded: noop,
    transcriptions: new Map(),
    // Media callbacks of the rows: the gallery, saving and opening, the screen's audio player.
    videoCircleBuilder: (url, isMe) =>
      createElement(GroupVideoCircleBubble, { videoUrl: url, isMe }),
    onOpenMedia: (messageId, url) => void s._openGroupMediaGallery(messageId, url),
    onDownloadFile: (_id, url, fileName) => void s._saveFile(url, fileName),
    onOpenFile: (_id, url) => void s._openFile(url),
    onTranscribe: noop,
    onScrollToMessage: noop,
    onTap: (m, at) => {
      if (s._isMultiSelect) {
        s._toggleMessageSelection(textOf(m.id));
        return;
      }
      s._lastTapPosition = at;
      const isMe = isOwnMessage(m, s._currentUserId);
      const canDelete = mayDeleteGroupMessage(m, s._currentUserId, s._effectiveRole);
      s._openMessageContextMenu(m, isMe, canDelete, look.isDark);
    },
    onLongPress: (m) => startSelection(s, m),
    onFailedTap: (m) => void s.sending.showFailedMessageOptions(m),
    onReadTicksTap: noop,
    currentUserId: s._currentUserId,
    onSwipeAction: (action, m, isMe) => s._handleSwipeAction(action, m, isMe, contentOf(m)),
    onReplySwipe: s._isMultiSelect ? undefined : (m) => s._setReplyTo({ ...m }),
    onToggleReaction: (m, emoji) => {
      const id = textOf(m.id);
      if (isMyReaction(m, emoji, s._currentUserId)) s._removeReaction(id, emoji);
      else s._addReaction(id, emoji);
    },
    group: {
      ticksOf: (m) => groupTicksOf(s, m),
      avatarOf: (m) => {
        const raw = firstText(m.senderAvatar, m.sender_avatar, m.avatarUrl, m.avatar_url);
        return raw ? s._getFullAvatarUrl(raw) : '';
      },
      isChannel: s._isChannel,
      onOpenProfile: s._isMultiSelect ? undefined : (userId) => s._openMemberProfile(userId),
      onSaveMedia: (url, fileName, type) => void s._saveFile(url, fileName, type),
      onPlayAudio: (url) => void s._playAudio(url),
      onShowReadBy: s._isMultiSelect ? undefined : (id) => void s._showReadBy(id),
      onShowComments: s._isMultiSelect ? undefined : (m) => s._showCommentsSheet(m),
    },
  };
}
