import { ApiAccount } from './api_account';
import {
  ApiClient,
  CONVERSATIONS_CACHE_MS,
  apiPath,
  type ApiRequest,
  type ApiResponse,
} from './api_client';
import { asObject, messageOf } from './api_client_utils';

export { ApiException } from './api_client_utils';
export type { UploadResult, UploadSource } from './api_client';

type Json = Record<string, unknown>;

/** The newest page (offset 0) and every later one hold this many messages. */
export const MESSAGE_PAGE_SIZE = 500;

const DEFAULT_TIMEOUT_MS = 30_000;
const SHORT_TIMEOUT_MS = 15_000;
const LINK_PREVIEW_TIMEOUT_MS = 8_000;

export interface MessagePage {
  messages: Json[];
  hasMore: boolean;
}

/** A link's preview as the service describes it. */
export interface LinkPreviewInfo {
  title?: string;
  description?: string;
  image?: string;
  siteName?: string;
  [key: string]: unknown;
}

export interface StoryOptions {
  backgroundColor?: string;
  overlayText?: string;
}

export interface ReportRequest {
  targetType: string;
  targetId: string;
  reason: string;
  comment?: string;
}

export interface FeedbackRequest {
  type: string;
  message: string;
  osVersion: string;
  appVersion: string;
  subject?: string;
  category: string;
  attachments: Json[];
}

const listOf = (data: unknown): Json[] => (Array.isArray(data) ? (data as Json[]) : []);
const mapOf = (data: unknown): Json => asObject(data) ?? {};

/** `data` of a 200 reply as a list; [] for any other status or shape. */
function listOn200(res: ApiResponse): Json[] {
  return res.status === 200 ? listOf(res.data()) : [];
}

/**
 * The service's REST interface: the account calls of `ApiAccount` plus conversations,
 * messages, bookmarks, pins, folders, timers, secret chats, search, stories, link previews,
 * complaints and feedback. Every object shares the token and the cache.
 */
export class ApiService extends ApiAccount {
  private send(req: ApiRequest): Promise<ApiResponse> {
    return this._request({ timeoutMs: DEFAULT_TIMEOUT_MS, ...req });
  }

  /** A request whose reply any status ends; the caller only looks at the status. */
  private async statusIs200(req: ApiRequest): Promise<boolean> {
    return (await this.send({ auth: 'unchecked', ...req })).status === 200;
  }

  // ---- conversations ----

  /** The chat list; kept 5 s per token, and retried on time-outs and lost connections. */
  async getConversations(): Promise<Json[]> {
    const token = ApiClient.token;
    const key = ApiClient._conversationsKey(token);
    if (token) {
      const cached = this._cacheRead(key);
      if (cached !== undefined) return cached as Json[];
    }
    const res = await this._retryRequest((signal) =>
      this._request({ method: 'GET', path: '/conversations', signal }),
    );
    if (res.status !== 200) this._failWith(res, 'Failed to load conversations');
    const rows = listOf(res.data());
    this._cacheWrite(key, rows, CONVERSATIONS_CACHE_MS);
    return rows;
  }

  /** The direct chat with that person (the existing one, or a new one). */
  async createConversation(participantId: string): Promise<Json> {
    const res = await this.send({
      method: 'POST',
      path: '/conversations',
      json: { participantId },
    });
    if (res.status !== 200 && res.status !== 201) {
      this._failWith(res, refusalText(res, 'Failed to create conversation'));
    }
    return dataOrBody(res);
  }

  async deleteConversation(conversationId: string): Promise<void> {
    const res = await this.send({
      method: 'DELETE',
      path: apiPath`/conversations/${conversationId}`,
    });
    if (res.status !== 200) this._failWith(res, 'Failed to delete conversation');
  }

  /**
   * A page of messages, oldest first: offset 0 is the newest page, otherwise the number of
   * messages already loaded. Retried like the chat list.
   */
  async getConversationMessages(conversationId: string, offset = 0): Promise<MessagePage> {
    const path = apiPath`/conversations/${conversationId}/messages`;
    const res = await this._retryRequest((signal) =>
      this._request({
        method: 'GET',
        path,
        query: { limit: MESSAGE_PAGE_SIZE, offset },
        signal,
      }),
    );
    if (res.status !== 200) {
      this._failWith(res, refusalText(res, 'Failed to load messages'));
    }
    const body = res.body();
    const messages = listOf(body.data);
    const hasMore =
      typeof body.hasMore === 'boolean' ? body.hasMore : messages.length >= MESSAGE_PAGE_SIZE;
    return { messages, hasMore };
  }

  /** Deletes for the caller alone, or for both people (own messages only). */
  async deleteMessage(
    conversationId: string,
    messageId: string,
    deleteForEveryone: boolean,
  ): Promise<void> {
    const res = await this._request({
      method: 'DELETE',
      path: apiPath`/conversations/${conversationId}/messages/${messageId}`,
      json: { deleteForEveryone },
    });
    if (res.status !== 200) this._fail(res, 'Failed to delete message');
  }

  addBookmark(conversationId: string, messageId: string): Promise<boolean> {
    return this.statusIs200({
      method: 'POST',
      path: apiPath`/conversations/${conversationId}/messages/${messageId}/bookmark`,
    });
  }

  removeBookmark(conversationId: string, messageId: string): Promise<boolean> {
    return this.statusIs200({
      method: 'DELETE',
      path: apiPath`/conversations/${conversationId}/messages/${messageId}/bookmark`,
    });
  }

  async getBookmarks(): Promise<Json[]> {
    return listOn200(
      await this.send({ method: 'GET', path: '/conversations/bookmarks/all', auth: 'unchecked' }),
    );
  }

  /** The text of a voice message, as the service recognised it. */
  async transcribeVoice(conversationId: string, messageId: string): Promise<string> {
    const res = await this.send({
      method: 'POST',
      path: apiPath`/conversations/${conversationId}/messages/${messageId}/transcribe`,
      auth: 'unchecked',
    });
    const body = res.body();
    if (res.status !== 200) {
      this._failWith(res, textOf(body.message) ?? 'Ошибка расшифровки');
    }
    return textOf(asObject(body.data)?.text) ?? 'Текст не распознан';
  }

  /** Toggles the chat's "unread" mark; answers the service's new state. */
  async toggleMarkUnread(conversationId: string): Promise<Json> {
    const res = await this.send({
      method: 'POST',
      path: apiPath`/conversations/${conversationId}/mark-unread`,
    });
    if (res.status !== 200) this._failWith(res, 'Failed to toggle mark unread');
    return mapOf(res.data());
  }

  async togglePinConversation(conversationId: string): Promise<Json> {
    const res = await this.send({
      method: 'POST',
      path: apiPath`/conversations/${conversationId}/pin`,
    });
    if (res.status !== 200) this._failWith(res, 'Failed to toggle pin');
    return mapOf(res.data());
  }

  toggleArchiveConversation(conversationId: string): Promise<boolean> {
    return this.statusIs200({
      method: 'POST',
      path: apiPath`/conversations/${conversationId}/archive`,
    });
  }

  /** Pinned messages, newest first. */
  async getPinnedMessages(conversationId: string): Promise<Json[]> {
    return listOn200(
      await this.send({
        method: 'GET',
        path: apiPath`/conversations/${conversationId}/pinned`,
        auth: 'unchecked',
      }),
    );
  }

  async getConversationMedia(conversationId: string): Promise<Json[]> {
    return listOn200(
      await this.send({
        method: 'GET',
        path: apiPath`/conversations/${conversationId}/media`,
        auth: 'unchecked',
      }),
    );
  }

  /**
   * Asks the service to send a text at a time (a Date goes as UTC ISO 8601 with milliseconds,
   * "…Z"; a text as the caller formatted it); the reply as it came.
   */
  async scheduleMessage(
    conversationId: string,
    text: string,
    scheduledAt: Date | string,
  ): Promise<Json> {
    const at = typeof scheduledAt === 'string' ? scheduledAt : scheduledAt.toISOString();
    const res = await this.send({
      method: 'POST',
      path: apiPath`/conversations/${conversationId}/schedule`,
      json: { content: text, type: 'text', scheduledAt: at },
      auth: 'unchecked',
    });
    return res.body();
  }

  /** The chat's disappearing-messages timer in seconds; null when off or not known. */
  async getSelfDestructTimer(conversationId: string): Promise<number | null> {
    const res = await this.send({
      method: 'GET',
      path: apiPath`/conversations/${conversationId}/self-destruct`,
      auth: 'unchecked',
    });
    if (res.status !== 200) return null;
    const seconds = asObject(res.data())?.seconds;
    return Number.isInteger(seconds) ? (seconds as number) : null;
  }

  /** Sets the timer (null switches it off); false without a token, nothing sent then. */
  async setChatSelfDestruct(conversationId: string, seconds: number | null): Promise<boolean> {
    if (!ApiClient.token) return false;
    const res = await this._request({
      method: 'PUT',
      path: apiPath`/conversations/${conversationId}/self-destruct`,
      json: { seconds },
      timeoutMs: SHORT_TIMEOUT_MS,
    });
    return res.status === 200;
  }

  // ---- secret chats ----

  async getSecretConversations(): Promise<Json[]> {
    return listOn200(
      await this.send({ method: 'GET', path: '/conversations/secret', bearerOnly: true }),
    );
  }

  async createSecretConversation(participantId: string): Promise<Json> {
    const res = await this.send({
      method: 'POST',
      path: '/conversations/secret',
      json: { participantId },
    });
    if (res.status !== 200 && res.status !== 201) {
      this._failWith(res, refusalText(res, 'Failed to create secret conversation'));
    }
    return { ...dataOrBody(res) };
  }

  /** Messages of every chat that contain the query. */
  async searchMessages(query: string): Promise<Json[]> {
    return listOn200(
      await this.send({
        method: 'GET',
        path: '/conversations/search-messages',
        query: { q: query },
        auth: 'unchecked',
        timeoutMs: SHORT_TIMEOUT_MS,
      }),
    );
  }

  // ---- folders ----

  async getFolders(): Promise<Json[]> {
    const res = await this.send({ method: 'GET', path: '/conversations/folders' });
    if (res.status !== 200) this._failWith(res, 'Failed to load folders');
    return listOf(res.data());
  }

  async createFolder(name: string): Promise<Json> {
    const res = await this.send({ method: 'POST', path: '/conversations/folders', json: { name } });
    if (res.status !== 201) this._failWith(res, 'Failed to create folder');
    return mapOf(res.data());
  }

  async renameFolder(folderId: string, name: string): Promise<Json> {
    const res = await this.send({
      method: 'PUT',
      path: apiPath`/conversations/folders/${folderId}`,
      json: { name },
    });
    if (res.status !== 200) this._failWith(res, 'Failed to rename folder');
    return mapOf(res.data());
  }

  async deleteFolder(folderId: string): Promise<void> {
    const res = await this.send({
      method: 'DELETE',
      path: apiPath`/conversations/folders/${folderId}`,
    });
    if (res.status !== 200) this._failWith(res, 'Failed to delete folder');
  }

  async addConversationToFolder(folderId: string, conversationId: string): Promise<void> {
    const res = await this.send({
      method: 'POST',
      path: apiPath`/conversations/folders/${folderId}/conversations`,
      json: { conversationId },
    });
    if (res.status !== 200) this._failWith(res, 'Failed to add to folder');
  }

  // ---- stories ----

  async getStoriesFeed(): Promise<Json[]> {
    return listOn200(await this.send({ method: 'GET', path: '/stories/feed', auth: 'unchecked' }));
  }

  async getUserStories(userId: string): Promise<Json[]> {
    return listOn200(
      await this.send({ method: 'GET', path: apiPath`/stories/user/${userId}`, auth: 'unchecked' }),
    );
  }

  /** `content` is the text, or the upload's `url` for a photo or video story. */
  async createStory(content: string, type: string, options: StoryOptions = {}): Promise<unknown> {
    const json: Json = {
      type,
      content,
      backgroundColor: options.backgroundColor ?? null,
      fontStyle: null,
    };
    if (options.overlayText) json.overlayText = options.overlayText;
    const res = await this.send({ method: 'POST', path: '/stories', json, auth: 'unchecked' });
    if (res.status !== 201) this._fail(res, 'Ошибка создания истории');
    return res.data();
  }

  /** Reports the story as seen; the reply is not looked at. */
  async viewStory(storyId: string): Promise<void> {
    await this.send({ method: 'POST', path: apiPath`/stories/${storyId}/view`, auth: 'unchecked' });
  }

  async getStoryViewers(storyId: string): Promise<Json[]> {
    const res = await this.send({
      method: 'GET',
      path: apiPath`/stories/${storyId}/views`,
      auth: 'unchecked',
      timeoutMs: SHORT_TIMEOUT_MS,
    });
    return [...listOn200(res)];
  }

  hideUserStories(userId: string): Promise<boolean> {
    return this.statusIs200({ method: 'POST', path: apiPath`/stories/hide-user/${userId}` });
  }

  deleteStory(storyId: string): Promise<boolean> {
    return this.statusIs200({ method: 'DELETE', path: apiPath`/stories/${storyId}` });
  }

  // ---- link preview, complaints, feedback ----

  /** The preview of an address, or null on any failure (a time-out of 8 s included). */
  async getLinkPreview(url: string): Promise<LinkPreviewInfo | null> {
    try {
      const res = await this.send({
        method: 'GET',
        path: '/link-preview',
        query: { url },
        auth: 'unchecked',
        timeoutMs: LINK_PREVIEW_TIMEOUT_MS,
      });
      return res.status === 200 ? asObject(res.data()) : null;
    } catch {
      return null;
    }
  }

  /** A complaint; the decoded reply whatever its status. */
  sendReport({ targetType, targetId, reason, comment }: ReportRequest): Promise<Json> {
    const body: Json = { targetType, targetId, reason };
    if (comment) body.comment = comment;
    return this.post('/api/reports', body);
  }

  /** The support form; the decoded reply whatever its status. */
  async submitFeedback(f: FeedbackRequest): Promise<Json> {
    const json: Json = {
      type: f.type,
      message: f.message,
      device_model: 'android',
      os_version: f.osVersion,
      app_version: f.appVersion,
    };
    if (f.subject) json.subject = f.subject;
    if (f.category) json.category = f.category;
    if (f.attachments.length > 0) json.attachments = f.attachments;
    const res = await this.send({ method: 'POST', path: '/feedback', json, auth: 'unchecked' });
    return res.body();
  }
}

/** The reply's body as it came, for failure texts that quote it. */
/** The service's own words for a refusal; without them, the status and the body as it came. */
function refusalText(res: ApiResponse, what: string): string {
  return messageOf(res.object()) ?? `${what} (${res.status}): ${bodyText(res)}`;
}

function bodyText(res: ApiResponse): string {
  if (typeof res.raw === 'string') return res.raw;
  try {
    return JSON.stringify(res.raw) ?? '';
  } catch {
    return String(res.raw);
  }
}

/** `data` when the reply has one, else the whole body. */
function dataOrBody(res: ApiResponse): Json {
  const body = res.body();
  const data = body.data;
  return data === undefined || data === null ? body : mapOf(data);
}

/** A value's text form; undefined when absent. */
function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  // JSON's text of a number or boolean is the plain one ("5", "true").
  return typeof value === 'string' ? value : JSON.stringify(value);
}
