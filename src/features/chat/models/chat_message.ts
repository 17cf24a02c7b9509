import { localIsoNow } from '../../../core/utils/local_iso';

/**
 * The one record of a one-to-one message: a string-keyed JSON map, as the service sends it,
 * as the phone caches it and as the optimistic copies are made. Readers tolerate missing keys
 * and take the second form of a key (`sender_id` for `senderId`) only when the first is absent.
 *
 * Words used across the chat:
 * - pending: an optimistic copy (`isTemp`) whose confirmation has not arrived yet;
 * - failed: a pending copy marked `isFailed` (10 s without confirmation, or a send that threw);
 * - confirmed: the service's record, which replaced the copy in place ("message_sent");
 * - live: a record that arrived while the chat was open ("new_message").
 */
export type ChatMessage = Record<string, unknown>;

/** The reply reference of a message: five texts taken from the message it answers. */
export interface ReplyInfo {
  id: string;
  content: string;
  type: string;
  senderNickname: string;
  senderId: string;
}

export interface PollVote {
  userId: string;
  [key: string]: unknown;
}

export interface PollOption {
  id: string;
  text: string;
  vote_count?: number;
  voteCount?: number;
  votes?: PollVote[];
  [key: string]: unknown;
}

/** A poll; its question is the message's `content`. "poll_updated" adds `message_id`. */
export interface PollInfo {
  id: string;
  options: PollOption[];
  totalVotes?: number;
  total_votes?: number;
  message_id?: string;
  [key: string]: unknown;
}

/** One item of an album's `fileUrl` list. */
export interface AlbumItem {
  url: string;
  type: 'image' | 'video';
  filename: string;
  localPath?: string;
  uploadProgress?: number;
}

/** Keys that live only on the phone; the confirmed record has none of them. */
export const CLIENT_ONLY_KEYS = ['isTemp', 'isFailed', 'localPath', 'uploadProgress'] as const;

/** A payload that can be a record: a plain map (not null, not a list). */
export function isChatMessage(v: unknown): v is ChatMessage {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
const isMap = isChatMessage;

/** A text or a finite number as text (a numeric id equals its decimal string); else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The first key whose value is present (not null or undefined). */
function firstOf(m: ChatMessage, keys: readonly string[]): unknown {
  for (const k of keys) {
    const v = m[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/** The id as text; with `underscore`, `_id` stands in for a missing `id` (look-ups to scroll). */
export function messageIdOf(m: ChatMessage, underscore = false): string {
  return textOf(underscore ? firstOf(m, ['id', '_id']) : m.id);
}

export function clientIdOf(m: ChatMessage): string {
  return textOf(m.clientId);
}

export function conversationIdOf(m: ChatMessage): string {
  return textOf(firstOf(m, ['conversationId', 'conversation_id']));
}

export function senderIdOf(m: ChatMessage): string {
  const direct = firstOf(m, ['senderId', 'sender_id']);
  if (direct !== undefined) return textOf(direct);
  return isMap(m.sender) ? textOf(m.sender.id) : '';
}

export function senderNicknameOf(m: ChatMessage): string {
  const direct = firstOf(m, ['senderNickname', 'sender_nickname']);
  if (direct !== undefined) return textOf(direct);
  return isMap(m.sender) ? textOf(m.sender.nickname) : '';
}

/** The user's own message: `senderId`, else `sender_id`, equals the signed-in user's id. */
export function isOwnMessage(m: ChatMessage, currentUserId: string | null | undefined): boolean {
  if (!currentUserId) return false;
  return textOf(firstOf(m, ['senderId', 'sender_id'])) === currentUserId;
}

export function contentOf(m: ChatMessage): string {
  return textOf(m.content);
}

/** A missing type means "text". */
export function typeOf(m: ChatMessage): string {
  return textOf(m.type) || 'text';
}

export function fileUrlOf(m: ChatMessage): string {
  return textOf(firstOf(m, ['fileUrl', 'file_url']));
}

export function thumbnailUrlOf(m: ChatMessage): string {
  return textOf(firstOf(m, ['thumbnailUrl', 'thumbnail_url']));
}

/** The time of sending; `created_at` is tried first, as the date and read readers do. */
export function createdAtOf(m: ChatMessage): string {
  return textOf(firstOf(m, ['created_at', 'createdAt']));
}

export const isPending = (m: ChatMessage): boolean => m.isTemp === true;
export const isFailedCopy = (m: ChatMessage): boolean => m.isTemp === true && m.isFailed === true;

/** Builds the reply reference of a message, with the fallbacks the readers accept. */
export function replyInfoOf(m: ChatMessage): ReplyInfo {
  return {
    id: messageIdOf(m, true),
    content: contentOf(m),
    type: typeOf(m),
    senderNickname: senderNicknameOf(m),
    senderId: senderIdOf(m),
  };
}

// The optimistic copies carry the local time without a zone suffix.
export { localIsoNow } from '../../../core/utils/local_iso';

export interface TextCopyInput {
  tempId: string;
  conversationId: string;
  senderId: string;
  /** Already trimmed. */
  content: string;
  replyTo?: ChatMessage | null;
  createdAt?: string;
}

/** The optimistic copy of a text: exactly these keys, no `replyToId`, no nickname. */
export function optimisticTextCopy(input: TextCopyInput): ChatMessage {
  const copy: ChatMessage = {
    id: input.tempId,
    clientId: input.tempId,
    conversationId: input.conversationId,
    senderId: input.senderId,
    content: input.content,
    type: 'text',
    createdAt: input.createdAt ?? localIsoNow(),
    isTemp: true,
  };
  if (input.replyTo) copy.replyTo = replyInfoOf(input.replyTo);
  return copy;
}

export interface FileCopyInput {
  /** "temp_" + milliseconds. */
  tempId: string;
  conversationId: string;
  senderId: string;
  type: string;
  caption?: string;
  filePath: string;
  fileSize: number;
  voiceDuration?: number;
  replyTo?: ChatMessage | null;
  createdAt?: string;
}

/** The optimistic copy of a file, media, voice or video circle before its upload ends. */
export function optimisticFileCopy(input: FileCopyInput): ChatMessage {
  const copy: ChatMessage = {
    id: input.tempId,
    clientId: input.tempId,
    conversationId: input.conversationId,
    senderId: input.senderId,
    content: input.caption ?? '',
    type: input.type,
    fileUrl: '',
    fileSize: input.fileSize,
    fileName: input.filePath.split(/[/\\]/).pop() ?? '',
    createdAt: input.createdAt ?? localIsoNow(),
    isTemp: true,
  };
  if (input.type === 'image' || input.type === 'video') copy.localPath = input.filePath;
  copy.uploadProgress = 0.0;
  if (input.voiceDuration !== undefined && input.voiceDuration > 0) {
    copy.voiceDuration = input.voiceDuration;
  }
  if (input.replyTo) {
    const reply = replyInfoOf(input.replyTo);
    copy.replyTo = reply;
    copy.replyToId = reply.id;
  }
  return copy;
}

/** An album's items, or null when `fileUrl` is no JSON list (the message is drawn as text). */
export function albumItemsOf(m: ChatMessage): AlbumItem[] | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(fileUrlOf(m));
  } catch {
    return null;
  }
  if (!Array.isArray(decoded)) return null;
  return decoded.filter(isMap).map((item) => {
    const out: AlbumItem = {
      url: textOf(item.url),
      type: item.type === 'video' ? 'video' : 'image',
      filename: textOf(item.filename),
    };
    if (typeof item.localPath === 'string') out.localPath = item.localPath;
    if (typeof item.uploadProgress === 'number') out.uploadProgress = item.uploadProgress;
    return out;
  });
}
