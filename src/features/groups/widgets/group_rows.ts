import { textOf, type ChatMessage } from '../../chat/models/chat_message';
import type { MsgStatus } from '../../chat/widgets/bubble/checkmark_styles';
import { isMyReaction } from '../../chat/widgets/bubble/message_reactions_utils';
import type { ChatRowEnv } from '../../chat/widgets/list/chat_row_env';
import type { LinkPreviewCache } from '../../chat/widgets/message_content/link_preview_card';
import type { MessageListSource } from '../../chat/widgets/list/message_list';
import type { GroupChatScreenState } from '../screens/group_chat_screen_state';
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
  s.update(() => {
    s._isMultiSelect = true;
    s._selectedMessageIds.add(id);
  });
}

/** A tap while selecting: the id in or out; the last one out ends the selection. */
export function toggleSelection(s: GroupChatScreenState, m: ChatMessage): void {
  const id = textOf(m.id);
  if (id === '') return;
  s.update(() => {
    if (!s._selectedMessageIds.delete(id)) s._selectedMessageIds.add(id);
    if (s._selectedMessageIds.size === 0) s._isMultiSelect = false;
  });
}

export function exitSelection(s: GroupChatScreenState): void {
  s.update(() => {
    s._isMultiSelect = false;
    s._selectedMessageIds.clear();
  });
}

const noop = () => {};

/**
 * What a group's rows share. The message menu, the swipe actions, the profiles and the
 * read-by list come later: until then those gestures are not offered.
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
    videoCircleBuilder: () => null,
    onOpenMedia: noop,
    onDownloadFile: noop,
    onOpenFile: noop,
    onTranscribe: noop,
    onScrollToMessage: noop,
    onTap: (m) => {
      if (s._isMultiSelect) toggleSelection(s, m);
    },
    onLongPress: (m) => startSelection(s, m),
    onFailedTap: (m) => void s.sending.showFailedMessageOptions(m),
    onReadTicksTap: noop,
    currentUserId: s._currentUserId,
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
    },
  };
}
