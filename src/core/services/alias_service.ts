import { apiRoot } from '../config';
import { ChangeNotifier } from '../framework/notifier';
import type { HttpResponse } from '../platform/http/http';
import { platform } from '../platform/platform';
import { log } from '../utils/log';
import { pathSegment } from './api_client_utils';

export const ALIASES_PREF = 'contact_aliases_v1';
const REQUEST_TIMEOUT_MS = 10_000;

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function parseObject(value: unknown): Record<string, unknown> | null {
  const parsed: unknown = typeof value === 'string' ? JSON.parse(value) : value;
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
    ? (parsed as Record<string, unknown>)
    : null;
}

/**
 * The private names this user gave other people (user id → alias), kept on the phone and
 * mirrored to the service. Listeners are called after every change of the map.
 */
export class AliasService extends ChangeNotifier {
  private static _instance: AliasService | undefined;

  static get instance(): AliasService {
    return (AliasService._instance ??= new AliasService());
  }

  static resetForTests(): void {
    AliasService._instance = undefined;
  }

  private readonly aliases = new Map<string, string>();
  private root: string | null = null;
  private token: string | null = null;
  private loaded = false;
  private pendingLoad: Promise<void> | null = null;
  // Bumped by `forget`, so a reply for the previous account is not applied to the next one.
  private generation = 0;

  private constructor() {
    super();
  }

  /** A token other than the configured one is another sign-in: its aliases are loaded anew. */
  configure(token: string): void {
    if (this.token !== null && this.token !== token) this.startOver();
    this.root = apiRoot();
    this.token = token;
  }

  /** Fills the map from the phone once per sign-in, then syncs from the service. */
  async load(): Promise<void> {
    if (this.loaded) return;
    if (this.pendingLoad) return this.pendingLoad;
    const generation = this.generation;
    const run = (async () => {
      try {
        const prefs = platform().prefs;
        await prefs.load();
        // Signed out (or in as someone else) meanwhile: that sign-in loads for itself.
        if (generation !== this.generation) return;
        const stored = prefs.getString(ALIASES_PREF);
        if (stored) {
          const map = parseObject(stored);
          if (map) this.replaceWith(map);
        }
      } catch (e) {
        log(`⚠️ [AliasService] local cache load error: ${describe(e)}`);
      }
      if (generation !== this.generation) return;
      this.loaded = true;
      this.notifyListeners();
    })();
    this.pendingLoad = run;
    try {
      await run;
    } finally {
      if (this.pendingLoad === run) this.pendingLoad = null;
    }
    if (generation === this.generation) void this.syncFromServer();
  }

  /** Replaces the map with the service's list; any failure leaves the map as it was. */
  async syncFromServer(): Promise<void> {
    if (!this.root || !this.token) return;
    const generation = this.generation;
    try {
      const res = await this.send('GET', '/users/aliases', { bearerOnly: true });
      if (res.status !== 200 || generation !== this.generation) return;
      const body = parseObject(res.body);
      const data = body?.success === true ? parseObject(body.data) : null;
      if (!data) return;
      const before = new Map(this.aliases);
      this.replaceWith(data);
      // Usually the list the phone had: the chat list is not redrawn for it.
      if (sameEntries(before, this.aliases)) return;
      await this.persist();
      this.notifyListeners();
    } catch (e) {
      log(`⚠️ [AliasService] sync error: ${describe(e)}`);
    }
  }

  /** The alias of the user, or the fallback. */
  resolve(userId: string, fallback: string): string {
    if (!userId) return fallback;
    const alias = this.aliases.get(userId);
    return alias ? alias : fallback;
  }

  raw(userId: string | null | undefined): string | null {
    if (userId === null || userId === undefined) return null;
    return this.aliases.get(userId) ?? null;
  }

  has(userId: string): boolean {
    return userId !== '' && this.aliases.has(userId);
  }

  /** A copy of the whole map. */
  get all(): Record<string, string> {
    return Object.fromEntries(this.aliases);
  }

  /**
   * Sets an alias at once and then on the service. False when the service refused it or
   * could not be reached; the change is undone then. An empty alias removes it.
   */
  async set(userId: string, alias: string): Promise<boolean> {
    if (!userId) return false;
    const trimmed = alias.trim();
    if (!trimmed) return this.remove(userId);
    const segment = this.segmentOf(userId);
    if (segment === null) return false;
    const previous = this.aliases.get(userId);
    this.aliases.set(userId, trimmed);
    await this.changed();
    if (!this.root || !this.token) return true;
    const generation = this.generation;
    const accepted = await this.tell('PUT', segment, { alias: trimmed }, 'set');
    if (accepted || generation !== this.generation) return accepted;
    if (this.aliases.get(userId) === trimmed) {
      if (previous === undefined) this.aliases.delete(userId);
      else this.aliases.set(userId, previous);
      await this.changed();
    }
    return false;
  }

  /** Clears an alias at once and then on the service; false (and restored) when that fails. */
  async remove(userId: string): Promise<boolean> {
    if (!userId) return false;
    const segment = this.segmentOf(userId);
    if (segment === null) return false;
    const previous = this.aliases.get(userId);
    this.aliases.delete(userId);
    await this.changed();
    if (!this.root || !this.token) return true;
    const generation = this.generation;
    const accepted = await this.tell('DELETE', segment, undefined, 'remove');
    if (accepted || generation !== this.generation) return accepted;
    if (previous !== undefined && !this.aliases.has(userId)) {
      this.aliases.set(userId, previous);
      await this.changed();
    }
    return false;
  }

  /** An "alias_updated" from the service: applied when it changes something. */
  async applyServerUpdate(userId: string, alias: string | null | undefined): Promise<void> {
    if (!userId) return;
    const text = (alias ?? '').trim();
    if (text) {
      if (this.aliases.get(userId) === text) return;
      this.aliases.set(userId, text);
    } else {
      if (!this.aliases.has(userId)) return;
      this.aliases.delete(userId);
    }
    await this.changed();
  }

  /** Sign-out: the map, the stored copy and the service link are forgotten. */
  async forget(): Promise<void> {
    this.startOver();
    this.root = null;
    this.token = null;
    await platform().prefs.remove(ALIASES_PREF);
    this.notifyListeners();
  }

  private startOver(): void {
    this.generation++;
    this.aliases.clear();
    this.loaded = false;
    this.pendingLoad = null;
  }

  private segmentOf(userId: string): string | null {
    try {
      return pathSegment(userId);
    } catch {
      return null;
    }
  }

  private replaceWith(map: Record<string, unknown>): void {
    this.aliases.clear();
    for (const [id, alias] of Object.entries(map)) {
      if (typeof alias === 'string' && alias !== '') this.aliases.set(String(id), alias);
    }
  }

  private async changed(): Promise<void> {
    await this.persist();
    this.notifyListeners();
  }

  private async persist(): Promise<void> {
    try {
      await platform().prefs.setString(ALIASES_PREF, JSON.stringify(this.all));
    } catch (e) {
      log(`⚠️ [AliasService] persist error: ${describe(e)}`);
    }
  }

  /** True only for a 200; a refusal or no reply at all is false. */
  private async tell(
    method: 'PUT' | 'DELETE',
    segment: string,
    body: Record<string, unknown> | undefined,
    what: 'set' | 'remove',
  ): Promise<boolean> {
    try {
      const res = await this.send(method, `/users/aliases/${segment}`, {
        body,
        bearerOnly: body === undefined,
      });
      if (res.status === 200) return true;
      log(`⚠️ [AliasService] ${what} refused: HTTP ${res.status}`);
      return false;
    } catch (e) {
      log(`⚠️ [AliasService] ${what} network error: ${describe(e)}`);
      return false;
    }
  }

  private send(
    method: 'GET' | 'PUT' | 'DELETE',
    path: string,
    { body, bearerOnly }: { body?: Record<string, unknown>; bearerOnly: boolean },
  ): Promise<HttpResponse> {
    const headers: Record<string, string> = { Authorization: `Bearer ${this.token ?? ''}` };
    if (!bearerOnly) headers['Content-Type'] = 'application/json';
    return platform().http.request({
      method,
      url: `${this.root ?? ''}${path}`,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      responseType: 'text',
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
  }
}

function sameEntries(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) if (b.get(key) !== value) return false;
  return true;
}
