import { apiRoot } from '../config';
import { platform } from '../platform/platform';
import { log } from '../utils/log';
import {
  ApiException,
  ApiResponse,
  asObject,
  BAD_REPLY_TEXT,
  messageOf,
  replyFailure,
  transportFailure,
} from './api_client_utils';
import type { GroupInfo } from './group_records';
import { StorageService } from './storage_service';

export type Json = Record<string, unknown>;

/** How long the user's list of groups is answered without asking the service. */
export const GROUPS_CACHE_MS = 30_000;
/** The longest wait for one reply; an avatar upload gets longer. */
export const GROUP_REQUEST_TIMEOUT_MS = 30_000;
export const GROUP_AVATAR_TIMEOUT_MS = 120_000;

/** J: JSON content type and the bearer; A: the bearer alone. */
export type GroupHeaders = 'json' | 'auth';

/** How a reply's `success` is judged: S (`strict`) or T (`trueOnly`). */
export type SuccessRule = 'strict' | 'trueOnly';

export interface GroupRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Under the REST root, ids already made path segments (`apiPath`), query included. */
  path: string;
  headers?: GroupHeaders;
  /** Sent as JSON; undefined sends no body. */
  json?: unknown;
  /** Sent as a multipart form with the bearer alone. */
  form?: FormData;
  timeoutMs?: number;
}

interface GroupCacheEntry {
  groups: GroupInfo[];
  expiry: number;
}

// Process-wide and keyed by token: every client object of one sign-in shares it.
const cache = new Map<string, GroupCacheEntry>();
// Bumped when a key's list (or every list) is dropped, so a read already on its way does not
// store what it read before the change.
const generations = new Map<string, number>();
let epoch = 0;

const cacheKey = (token: string | null) => `groups|${token ?? ''}`;

/**
 * The request core of the group client: the token, one request with its time-out, the two
 * success rules, the result forms and the cache of the user's groups. Every failure is an
 * `ApiException`, printed "Exception: " and its text.
 */
export abstract class GroupRequests {
  readonly baseUrl = apiRoot();
  private readonly _storage = new StorageService();
  /** The sign-in token; a screen that has read it may set it before the first call. */
  _token: string | null = null;

  setToken(token: string | null): void {
    this._token = token;
  }

  static resetForTests(): void {
    GroupRequests.invalidateCache();
  }

  /** Drops every cached list of groups (sign-out, a change the caller made elsewhere). */
  static invalidateCache(): void {
    epoch += 1;
    cache.clear();
  }

  /** Asks the stored token while none is known; none is kept as none, so the next call asks again. */
  protected async token(): Promise<string | null> {
    this._token ??= await this._storage.getToken();
    return this._token;
  }

  /** Drops the current token's list: the user's groups just changed. */
  protected async dropMyGroups(): Promise<void> {
    const key = cacheKey(await this.token());
    generations.set(key, (generations.get(key) ?? 0) + 1);
    cache.delete(key);
  }

  /** The cached list of the current token while it lasts (a copy), else a fresh one stored. */
  protected async cachedGroups(load: () => Promise<GroupInfo[]>): Promise<GroupInfo[]> {
    const key = cacheKey(await this.token());
    const entry = cache.get(key);
    if (entry && Date.now() <= entry.expiry) return [...entry.groups];
    const stamp = () => `${epoch}|${generations.get(key) ?? 0}`;
    const before = stamp();
    const groups = await load();
    if (stamp() === before) {
      cache.set(key, { groups: [...groups], expiry: Date.now() + GROUPS_CACHE_MS });
    }
    return groups;
  }

  /** Sends one request and answers its status and undecoded body; no reply fails as such. */
  protected async send(req: GroupRequest): Promise<ApiResponse> {
    const token = await this.token();
    const headers: Record<string, string> = { Authorization: `Bearer ${token ?? ''}` };
    if ((req.headers ?? 'json') === 'json' && !req.form) {
      headers['Content-Type'] = 'application/json';
    }
    try {
      const reply = await platform().http.request({
        method: req.method,
        url: `${this.baseUrl}${req.path}`,
        headers,
        body: req.form ?? (req.json === undefined ? undefined : JSON.stringify(req.json)),
        responseType: 'text',
        timeoutMs: req.timeoutMs ?? GROUP_REQUEST_TIMEOUT_MS,
      });
      return new ApiResponse(reply.status, reply.body);
    } catch (e) {
      throw transportFailure(e);
    }
  }

  /** Sends and decodes the envelope, whatever the status but a failing server's. */
  protected async envelope(req: GroupRequest): Promise<Json> {
    const res = await this.send(req);
    const body = asObject(res.json());
    if (!body) throw malformed('not a JSON object', res.status);
    // A failing server's own words are no refusal.
    if (res.status >= 500) throw replyFailure(res.status, messageOf(body) ?? '');
    return body;
  }

  /** Sends, decodes and judges `success` by the rule; a refusal fails with its text or the fallback. */
  protected async call(req: GroupRequest, rule: SuccessRule, fallback: string): Promise<Json> {
    const body = await this.envelope(req);
    if (rule === 'strict' && typeof body.success !== 'boolean') throw malformed('no success');
    if (body.success !== true) throw new ApiException(messageOf(body) ?? fallback);
    return body;
  }
}

// ---- result forms ----

/** `data` as a list; absent or null is the empty list. */
export function listOf<T = Json>(body: Json): T[] {
  const data = body.data;
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw malformed('data is not a list');
  return data as T[];
}

/** `data`, which must be an object. */
export function mapOf(body: Json): Json {
  const map = asObject(body.data);
  if (!map) throw malformed('data is not an object');
  return map;
}

/** A new map of the entries of `data`; absent or null is the empty map. */
export function mapCopyOf(body: Json): Json {
  if (body.data === undefined || body.data === null) return {};
  return { ...mapOf(body) };
}

/** A reply of a shape the operation cannot use: logged as such, read as a bad reply. */
export function malformed(what: string, status?: number): ApiException {
  log(`⚠️ Malformed group reply: ${what}`);
  return new ApiException(BAD_REPLY_TEXT, status === undefined ? {} : { status });
}
