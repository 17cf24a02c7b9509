import { createContext, useContext, type ReactNode } from 'react';
import type { SwipeAction } from '../../../../core/services/chat_behavior_service';
import type { ChatAppearance } from '../../models/chat_appearance';
import type { ChatMessage } from '../../models/chat_message';
import type { ChatTheme } from '../../models/chat_theme';
import type { FetchPreview, LinkPreviewCache } from '../message_content/link_preview_card';
import type { UrlResolver } from '../message_content/message_utils';
import type { Transcriptions } from '../message_content/voice_message_content';
import type { MsgStatus } from '../bubble/checkmark_styles';

/**
 * What the rows of a group or channel add: each message of others names its sender over the
 * bubble beside an avatar, the ticks count the members who read, a channel links each message
 * to its comments, and a system line is a centred note.
 */
export interface GroupRowEnv {
  /** The ticks of an own message; null while it has no id yet (the pending mark). */
  ticksOf: (message: ChatMessage) => MsgStatus | null;
  /** The sender's avatar address to load; empty for none (the initial instead). */
  avatarOf: (message: ChatMessage) => string;
  /** A channel: every message with an id shows its comments link. */
  isChannel: boolean;
  /** A tap on another member's avatar or name, with the sender's id. */
  onOpenProfile?: (userId: string) => void;
  /** A long press on a photo or video: saves it (address, file name, kind). */
  onSaveMedia: (url: string, fileName: string, type: 'image' | 'video') => void;
  /** A voice message's play button: the screen's own player, with the stored address. */
  onPlayAudio: (url: string) => void;
  /** A long press on the ticks of an own message with an id: who has read it. */
  onShowReadBy?: (messageId: string) => void;
  /** The comments link of a channel post with an id. */
  onShowComments?: (message: ChatMessage) => void;
}

/**
 * What every row of one chat shares: the look, the screen's services and callbacks. The
 * screen builds it once per change of the look, so rows re-render only when it changes.
 */
export interface ChatRowEnv {
  isDark: boolean;
  appearance: ChatAppearance;
  appearanceLoaded: boolean;
  chatTheme: ChatTheme | null;
  fontFamily?: string;
  isSelecting: boolean;
  conversationId: string;
  peerUserId: string;
  peerNickname: string;
  peerAvatar?: string;
  resolveUrl: UrlResolver;
  previewCache: LinkPreviewCache;
  fetchPreview: FetchPreview;
  onPreviewLoaded: () => void;
  transcriptions: Transcriptions;
  videoCircleBuilder: (url: string, isMe: boolean, thumbnailUrl: string) => ReactNode;
  onOpenMedia: (messageId: string, url: string) => void;
  onDownloadFile: (messageId: string, url: string, fileName: string) => void;
  onOpenFile: (messageId: string, url: string) => void;
  onTranscribe: (messageId: string) => void;
  onScrollToMessage: (messageId: string) => void;
  /** A tap on the message (menu, selection or the failed-message options). */
  onTap: (message: ChatMessage, at: { x: number; y: number }) => void;
  onLongPress: (message: ChatMessage) => void;
  /** Two quick taps on the message (the heart); without it a tap acts at once. */
  onDoubleTap?: (message: ChatMessage) => void;
  onFailedTap: (message: ChatMessage) => void;
  /** A tap on read ticks. */
  onReadTicksTap: () => void;
  /** The signed-in user: whose reactions are "mine". */
  currentUserId?: string | null;
  /** A swipe released past its threshold, with that direction's action. */
  onSwipeAction?: (action: SwipeAction, message: ChatMessage, isMe: boolean) => void;
  /** A swipe to reply, offered while the swipe settings offer none (a group's rows). */
  onReplySwipe?: (message: ChatMessage) => void;
  /** A tap on a reaction chip. */
  onToggleReaction?: (message: ChatMessage, emoji: string) => void;
  /** A poll message without its record: the chat fetches it once. */
  onNeedPoll?: (messageId: string) => void;
  /** A tap on a poll's answer. */
  onVotePoll?: (pollId: string, optionId: string) => void;
  /** The rows of a group or channel; absent in the one-to-one chat. */
  group?: GroupRowEnv;
}

export const ChatRowEnvContext = createContext<ChatRowEnv | null>(null);

export function useChatRowEnv(): ChatRowEnv {
  const env = useContext(ChatRowEnvContext);
  if (!env) throw new Error('A chat row is drawn outside its chat');
  return env;
}
