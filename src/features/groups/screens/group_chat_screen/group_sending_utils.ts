import type { QueuedGroupMessage } from '../../../../core/services/offline_queue';
import {
  isPending,
  localIsoNow,
  messageIdOf,
  textOf,
  type ChatMessage,
} from '../../../chat/models/chat_message';
import { SEND_FAILURE_MS } from '../../../chat/screens/chat_screen/chat_sending';

/** The nickname an own optimistic copy carries until the service's record replaces it. */
export const OWN_NICKNAME = 'Вы';

export const tempIdOf = (m: ChatMessage): string => textOf(m.tempId);

export interface GroupCopyInput {
  tempId: string;
  senderId: string;
  type: string;
  content: string;
  /** Stickers and GIFs: the address as picked; an upload's as returned. Resolved when drawn. */
  fileUrl?: string;
  /** An uploaded file's name, size and thumbnail (unresolved). */
  fileName?: string;
  fileSize?: number;
  thumbnailUrl?: string;
  createdAt?: string;
}

/** An optimistic copy in both key forms, without an id and without a reply reference. */
export function groupCopy(input: GroupCopyInput): ChatMessage {
  const at = input.createdAt ?? localIsoNow();
  const copy: ChatMessage = {
    tempId: input.tempId,
    content: input.content,
    senderId: input.senderId,
    sender_id: input.senderId,
    senderNickname: OWN_NICKNAME,
    sender_nickname: OWN_NICKNAME,
    type: input.type,
    createdAt: at,
    created_at: at,
    isTemp: true,
  };
  if (input.fileUrl) copy.fileUrl = copy.file_url = input.fileUrl;
  if (input.fileName) copy.fileName = copy.file_name = input.fileName;
  if (input.fileSize !== undefined) copy.fileSize = copy.file_size = input.fileSize;
  if (input.thumbnailUrl) copy.thumbnailUrl = copy.thumbnail_url = input.thumbnailUrl;
  return copy;
}

/** The time of queuing as a local ISO text; 0 when it cannot be read. */
function queuedAt(entry: QueuedGroupMessage): number {
  const t = Date.parse(entry.timestamp);
  return Number.isFinite(t) ? t : 0;
}

/**
 * The copy of a group message still in the queue after a reload: pending while it may still
 * be confirmed within the failure time, failed once that time has passed.
 */
export function copyOfQueued(
  entry: QueuedGroupMessage,
  senderId: string,
  now: number,
): ChatMessage {
  const copy = groupCopy({
    tempId: entry.tempId,
    senderId,
    type: entry.payload.type,
    content: entry.payload.content,
    fileUrl: entry.payload.fileUrl,
    fileName: entry.payload.fileName,
    fileSize: entry.payload.fileSize,
    thumbnailUrl: entry.payload.thumbnailUrl,
    createdAt: entry.timestamp || undefined,
  });
  if (now - queuedAt(entry) >= SEND_FAILURE_MS) copy.isFailed = true;
  return copy;
}

const groupIdOf = (m: Record<string, unknown>): string => textOf(m.groupId ?? m.group_id);

/**
 * The list after "group_message_sent", or null when it changes nothing. The copy with the
 * payload's `tempId` gives its place to the record (a page that brought the record first
 * loses its entry, so it shows once); without such a copy the record is appended unless its
 * id is shown. A record of another group changes nothing; one naming no group is taken only
 * for a copy of this chat.
 */
export function applyGroupConfirmation(
  messages: readonly ChatMessage[],
  payload: unknown,
  groupId: string,
): ChatMessage[] | null {
  if (!isMap(payload) || !isMap(payload.message)) return null;
  const record: ChatMessage = { ...payload.message };
  const named = groupIdOf(record);
  if (named && named !== groupId) return null;
  const tempId = textOf(payload.tempId);
  const target = tempId ? messages.findIndex((m) => isPending(m) && tempIdOf(m) === tempId) : -1;
  const id = messageIdOf(record);
  const shownAt = id ? messages.findIndex((m) => !isPending(m) && messageIdOf(m) === id) : -1;
  if (target >= 0) {
    return messages.flatMap((m, i) => (i === target ? [record] : i === shownAt ? [] : [m]));
  }
  if (!id || shownAt >= 0 || !named) return null;
  return [...messages, record];
}

export interface PollInput {
  question: string;
  options: readonly string[];
  isMultiple: boolean;
}

/** A poll as the group sends it: numbered options and how to vote. */
export function pollText(poll: PollInput): string {
  return [
    `📊 ${poll.question}`,
    ...poll.options.map((o, i) => `${i + 1}. ${o}`),
    '',
    poll.isMultiple ? 'Голосуйте номерами (можно несколько)' : 'Голосуйте номером ответа',
  ].join('\n');
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
