import { idText, isMap } from './payload_utils';
import type { ReplyRef } from './socket_service';

/**
 * What a file message announces once its upload has finished. `fileUrl` is empty while the
 * upload has not finished: such an entry is never announced, it only keeps the local file
 * (`localPath`, or the recorded `segments`) so that it can be uploaded again.
 */
export interface QueuedFile {
  type: string;
  /** As the service returned it (not resolved against the origin). */
  fileUrl: string;
  fileName: string;
  fileSize: number;
  /** Whole seconds; 0 when none. */
  voiceDuration: number;
  thumbnailUrl: string;
  localPath: string;
  segments: string[] | null;
}

/**
 * One unsent message (a text, or a file with its caption as `text`). It stays in the queue
 * from before its first emit until the service confirms it ("message_sent" with its
 * `clientId`), refuses it, or its failed copy is deleted.
 */
export interface OfflineQueueEntry {
  conversationId: string;
  text: string;
  replyTo: ReplyRef | null;
  /** The optimistic copy's id. */
  tempId: string | null;
  /** Local ISO 8601 time of queuing. */
  timestamp: string;
  /** The account that wrote it: a queue is never sent on another account's socket. */
  ownerId: string;
  /** What the service de-duplicates by; every retry sends the same one. */
  clientId: string;
  /** Only on file messages; older builds stored texts alone. */
  file?: QueuedFile;
}

/**
 * The new text of a message the service stored. It stays until the service answers with
 * "message_edited" carrying that text for that message, or refuses it; a newer edit of the
 * same message replaces it.
 */
export interface QueuedEdit {
  kind: 'edit';
  conversationId: string;
  messageId: string;
  text: string;
  timestamp: string;
  ownerId: string;
}

/**
 * What "group_send_message" carries besides the group and the `tempId`: the text or the
 * address as picked (a sticker's or GIF's `fileUrl` unresolved, so no token is stored); an
 * uploaded file's announcement adds its name, size and thumbnail, as the upload answered them.
 */
export interface GroupSendPayload {
  content: string;
  type: string;
  fileUrl?: string;
  fileName?: string;
  fileSize?: number;
  thumbnailUrl?: string;
  replyToId?: string;
  replyTo?: Record<string, unknown>;
}

/**
 * One unsent group message. Its `tempId` is its client id: the service keeps the first
 * message per sender, group and `tempId`, and "group_message_sent" with it takes the entry out.
 */
export interface QueuedGroupMessage {
  kind: 'group';
  groupId: string;
  tempId: string;
  payload: GroupSendPayload;
  timestamp: string;
  ownerId: string;
}

/** The new text of a group message, until "group_message_edited" brings that text back. */
export interface QueuedGroupEdit {
  kind: 'group_edit';
  groupId: string;
  messageId: string;
  text: string;
  timestamp: string;
  ownerId: string;
}

/** Anything the queue keeps: one-to-one messages are stored without a kind (as older builds wrote them). */
export type QueueItem = OfflineQueueEntry | QueuedEdit | QueuedGroupMessage | QueuedGroupEdit;

export const isEdit = (item: QueueItem): item is QueuedEdit =>
  'kind' in item && item.kind === 'edit';
export const isDirectMessage = (item: QueueItem): item is OfflineQueueEntry => !('kind' in item);
export const isGroupMessage = (item: QueueItem): item is QueuedGroupMessage =>
  'kind' in item && item.kind === 'group';
export const isGroupEdit = (item: QueueItem): item is QueuedGroupEdit =>
  'kind' in item && item.kind === 'group_edit';

/** True when the entry can be emitted: a text, or a file whose upload finished. */
export const isAnnounceable = (e: OfflineQueueEntry): boolean => !e.file || e.file.fileUrl !== '';

const textList = (v: unknown): string[] | null =>
  Array.isArray(v) && v.length > 0 && v.every((x) => typeof x === 'string') ? v : null;

function parseFile(value: unknown): QueuedFile | null {
  if (!isMap(value) || typeof value.type !== 'string' || !value.type) return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return {
    type: value.type,
    fileUrl: text(value.fileUrl),
    fileName: text(value.fileName),
    fileSize: count(value.fileSize),
    voiceDuration: count(value.voiceDuration),
    thumbnailUrl: text(value.thumbnailUrl),
    localPath: text(value.localPath),
    segments: textList(value.segments),
  };
}

/** Local time without a zone suffix, as the optimistic copies carry it. */
export function localIsoNow(): string {
  const now = new Date();
  return new Date(now.getTime() - now.getTimezoneOffset() * 60_000).toISOString().slice(0, -1);
}

let lastMillis = 0;

/** A millisecond time as text, never the same twice in this process. */
export function freshClientId(): string {
  lastMillis = Math.max(lastMillis + 1, Date.now());
  return String(lastMillis);
}

function parseMessage(value: Record<string, unknown>): OfflineQueueEntry {
  const conversationId = idText(value.conversationId);
  const text = typeof value.text === 'string' ? value.text : '';
  const tempId = idText(value.tempId) || null;
  const clientId = idText(value.clientId) || tempId;
  const stored = value.file ?? null;
  const file = stored === null ? null : parseFile(stored);
  if (stored !== null && !file) throw new Error('unreadable file');
  if (!conversationId || (!text && !file)) throw new Error('no conversation or no text');
  if (!clientId) throw new Error('no client id');
  if (file && !file.fileUrl && !file.localPath && !file.segments) {
    throw new Error('a file with nothing to send');
  }
  const entry: OfflineQueueEntry = {
    conversationId,
    text,
    replyTo: isMap(value.replyTo) ? value.replyTo : null,
    tempId,
    timestamp: typeof value.timestamp === 'string' ? value.timestamp : '',
    ownerId: idText(value.ownerId),
    clientId,
  };
  if (file) entry.file = file;
  return entry;
}

function parseEdit(value: Record<string, unknown>): QueuedEdit {
  const conversationId = idText(value.conversationId);
  const messageId = idText(value.messageId);
  const text = typeof value.text === 'string' ? value.text : '';
  if (!conversationId || !messageId || !text) throw new Error('an edit of nothing');
  return {
    kind: 'edit',
    conversationId,
    messageId,
    text,
    timestamp: typeof value.timestamp === 'string' ? value.timestamp : '',
    ownerId: idText(value.ownerId),
  };
}

function parseGroupPayload(value: unknown): GroupSendPayload {
  if (!isMap(value)) throw new Error('no payload');
  const content = typeof value.content === 'string' ? value.content : '';
  const type = typeof value.type === 'string' && value.type ? value.type : 'text';
  if (!content) throw new Error('a group message of nothing');
  const out: GroupSendPayload = { content, type };
  if (typeof value.fileUrl === 'string' && value.fileUrl) out.fileUrl = value.fileUrl;
  if (typeof value.fileName === 'string' && value.fileName) out.fileName = value.fileName;
  const size = value.fileSize;
  if (typeof size === 'number' && Number.isSafeInteger(size) && size >= 0) out.fileSize = size;
  if (typeof value.thumbnailUrl === 'string' && value.thumbnailUrl) {
    out.thumbnailUrl = value.thumbnailUrl;
  }
  const replyToId = idText(value.replyToId);
  if (replyToId) out.replyToId = replyToId;
  if (isMap(value.replyTo)) out.replyTo = value.replyTo;
  return out;
}

function parseGroupMessage(value: Record<string, unknown>): QueuedGroupMessage {
  const groupId = idText(value.groupId);
  const tempId = idText(value.tempId);
  if (!groupId || !tempId) throw new Error('no group or no temp id');
  return {
    kind: 'group',
    groupId,
    tempId,
    payload: parseGroupPayload(value.payload),
    timestamp: typeof value.timestamp === 'string' ? value.timestamp : '',
    ownerId: idText(value.ownerId),
  };
}

function parseGroupEdit(value: Record<string, unknown>): QueuedGroupEdit {
  const groupId = idText(value.groupId);
  const messageId = idText(value.messageId);
  const text = typeof value.text === 'string' ? value.text : '';
  if (!groupId || !messageId || !text) throw new Error('a group edit of nothing');
  return {
    kind: 'group_edit',
    groupId,
    messageId,
    text,
    timestamp: typeof value.timestamp === 'string' ? value.timestamp : '',
    ownerId: idText(value.ownerId),
  };
}

/** One stored entry; throws for what cannot be sent. */
export function parseQueueItem(raw: string): QueueItem {
  const value: unknown = JSON.parse(raw);
  if (!isMap(value)) throw new Error('not an object');
  if (value.kind === undefined) return parseMessage(value);
  if (value.kind === 'edit') return parseEdit(value);
  if (value.kind === 'group') return parseGroupMessage(value);
  if (value.kind === 'group_edit') return parseGroupEdit(value);
  throw new Error(`an unknown kind of entry`);
}
