import { apiRoot } from '../config';
import { platform } from '../platform/platform';
import { log } from '../utils/log';
import {
  ApiException,
  ApiResponse,
  apiPath,
  asObject,
  BAD_REPLY_TEXT,
  messageOf,
  replyFailure,
  transportFailure,
} from './api_client_utils';
import { StorageService } from './storage_service';

type Json = Record<string, unknown>;

/** A group or a channel as the service lists it (snake-case keys). */
export type GroupInfo = Json;

/** How long the user's list of groups is answered without asking the service. */
export const GROUPS_CACHE_MS = 30_000;

interface GroupCacheEntry {
  groups: GroupInfo[];
  expiry: number;
}

// Process-wide and keyed by token: every client object of one sign-in shares it.
const cache = new Map<string, GroupCacheEntry>();

type Headers = 'json' | 'auth';

/**
 * The client of the service's group endpoints. Each screen makes its own; they share only
 * the cache of the user's groups. Requests have no time-out and are not retried; the
 * service's refusal is raised with its `message`.
 */
export class GroupService {
  readonly baseUrl = apiRoot();
  private readonly _storage = new StorageService();
  /** The sign-in token; a screen that has read it may set it before the first call. */
  _token: string | null = null;

  setToken(token: string | null): void {
    this._token = token;
  }

  static resetForTests(): void {
    cache.clear();
  }

  /** The next `getMyGroups` asks the service: the caller changed what its list shows. */
  static invalidateCache(): void {
    cache.clear();
  }

  private async token(): Promise<string | null> {
    this._token ??= await this._storage.getToken();
    return this._token;
  }

  private async send(
    method: string,
    path: string,
    { headers = 'json', json }: { headers?: Headers; json?: unknown } = {},
  ): Promise<Json> {
    const token = await this.token();
    const h: Record<string, string> = { Authorization: `Bearer ${token ?? ''}` };
    if (headers === 'json') h['Content-Type'] = 'application/json';
    let res: ApiResponse;
    try {
      const reply = await platform().http.request({
        method,
        url: `${this.baseUrl}${path}`,
        headers: h,
        body: json === undefined ? undefined : JSON.stringify(json),
        responseType: 'text',
      });
      res = new ApiResponse(reply.status, reply.body);
    } catch (e) {
      throw transportFailure(e);
    }
    const body = asObject(res.json());
    if (!body) throw malformed('not a JSON object', res.status);
    // A failing server's own words are no refusal.
    if (res.status >= 500) throw replyFailure(res.status, messageOf(body) ?? '');
    return body;
  }

  /** `success` must be a boolean: false fails with the service's text, anything else is malformed. */
  private strict(body: Json, fallback: string): void {
    if (typeof body.success !== 'boolean') throw malformed('no success');
    if (!body.success) throw new ApiException(messageOf(body) ?? fallback);
  }

  /** Only the boolean true is success. */
  private trueOnly(body: Json, fallback: string): void {
    if (body.success !== true) throw new ApiException(messageOf(body) ?? fallback);
  }

  private list(body: Json): GroupInfo[] {
    const data = body.data;
    if (data === undefined || data === null) return [];
    if (!Array.isArray(data)) throw malformed('data is not a list');
    return data as GroupInfo[];
  }

  private mapCopy(body: Json): Json {
    const data = body.data;
    if (data === undefined || data === null) return {};
    const map = asObject(data);
    if (!map) throw malformed('data is not an object');
    return { ...map };
  }

  /** The user's groups and channels; answered from the cache for 30 s per token, as a new list. */
  async getMyGroups(): Promise<GroupInfo[]> {
    const key = `groups|${(await this.token()) ?? ''}`;
    const entry = cache.get(key);
    if (entry && Date.now() <= entry.expiry) return [...entry.groups];
    const body = await this.send('GET', '/groups');
    this.strict(body, 'Failed to get groups');
    const groups = this.list(body);
    cache.set(key, { groups: [...groups], expiry: Date.now() + GROUPS_CACHE_MS });
    return groups;
  }

  /** Public and private groups matching the query (an empty query lists them all). */
  async searchPublicGroups(query: string): Promise<GroupInfo[]> {
    const q = encodeURIComponent(query).replace(/%20/g, '+');
    const body = await this.send('GET', `/groups/discover/search?q=${q}`, { headers: 'auth' });
    this.trueOnly(body, 'Search failed');
    return this.list(body);
  }

  /** Asks to join a private group; the service's text says when one is a member or waiting. */
  async requestJoin(groupId: string): Promise<Json> {
    const body = await this.send('POST', apiPath`/groups/${groupId}/request-join`, { json: {} });
    this.trueOnly(body, 'Failed');
    return this.mapCopy(body);
  }
}

/** A reply of a shape the operation cannot use: logged as such, read as a bad reply. */
function malformed(what: string, status?: number): ApiException {
  log(`⚠️ Malformed group reply: ${what}`);
  return new ApiException(BAD_REPLY_TEXT, status === undefined ? {} : { status });
}
