import { strFromU8, strToU8, unzipSync } from 'fflate';
import { platform } from '../../../../core/platform/platform';
import { isCachedFile, mediaCachePath } from '../../../../core/services/media_cache';
import { isServiceAddress } from './sticker_utils';

/** A parsed Lottie animation: the JSON document the player takes. */
export interface LottieComposition {
  readonly fr: number;
  readonly ip: number;
  readonly op: number;
  readonly layers: readonly unknown[];
  readonly [key: string]: unknown;
}

/** How many parsed animations stay in memory; the oldest inserted goes first. */
export const STICKER_MEMORY_LIMIT = 40;

const memCache = new Map<string, LottieComposition>();

/** The parsed animation of an address, if it is in memory (looking does not refresh it). */
export function cachedComposition(address: string): LottieComposition | undefined {
  return memCache.get(address);
}

/** Keeps a parsed animation; a full cache drops its oldest inserted entry first. */
export function cachePut(address: string, composition: LottieComposition): void {
  if (!memCache.has(address) && memCache.size >= STICKER_MEMORY_LIMIT) {
    const oldest = memCache.keys().next();
    if (!oldest.done) memCache.delete(oldest.value);
  }
  memCache.set(address, composition);
}

/** The addresses in memory, oldest first. */
export function cachedAddresses(): string[] {
  return [...memCache.keys()];
}

export function clearStickerMemoryForTests(): void {
  memCache.clear();
}

/** The cache file of an address: "sticker_" + MD5 + ".json" in the temporary directory. */
export function stickerCachePath(address: string): Promise<string> {
  return mediaCachePath('sticker_', address, '.json');
}

/** The raw body of a download as bytes. */
async function bytesOf(body: unknown): Promise<Uint8Array> {
  if (body instanceof Blob) return new Uint8Array(await body.arrayBuffer());
  if (body instanceof ArrayBuffer) return new Uint8Array(body);
  if (body instanceof Uint8Array) return body;
  if (typeof body === 'string') return strToU8(body);
  return new Uint8Array();
}

const MANIFEST = /(^|\/)manifest\.json$/i;

/**
 * The animation's JSON text: a zip container (bytes beginning "PK") is unpacked and its
 * animation taken (one under "animations/" first, never the manifest); other bytes are the
 * JSON itself.
 */
export function compositionText(bytes: Uint8Array): string {
  if (bytes[0] !== 0x50 || bytes[1] !== 0x4b) return strFromU8(bytes);
  const entries = unzipSync(bytes, {
    filter: (f) => f.name.toLowerCase().endsWith('.json') && !MANIFEST.test(f.name),
  });
  const names = Object.keys(entries).sort(
    (a, b) => Number(!a.startsWith('animations/')) - Number(!b.startsWith('animations/')),
  );
  if (names.length === 0) throw new Error('The zip holds no animation');
  return strFromU8(entries[names[0]]);
}

/** Reads Lottie JSON; anything else (a page of another kind, JSON that is not an animation) is refused. */
export function parseComposition(text: string): LottieComposition {
  if (!text) throw new Error('empty');
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('Not a Lottie animation');
  }
  const doc = value as Record<string, unknown>;
  const numbers = ['fr', 'ip', 'op'].every((k) => typeof doc[k] === 'number');
  if (!numbers || !Array.isArray(doc.layers) || !((doc.fr as number) > 0)) {
    throw new Error('Not a Lottie animation');
  }
  return doc as unknown as LottieComposition;
}

/** One loop of the animation, in whole milliseconds. */
export function compositionDurationMs(c: LottieComposition): number {
  return Math.round(((c.op - c.ip) / c.fr) * 1000);
}

/**
 * The animation of a sticker: from memory, else from its cache file, else downloaded (a
 * plain GET, only from the service's origin). Only bytes that parsed are written to the
 * file, so a broken download is fetched again next time instead of failing for good.
 */
export async function loadComposition(address: string): Promise<LottieComposition> {
  const hit = memCache.get(address);
  if (hit) return hit;
  if (!isServiceAddress(address)) throw new Error('Sticker address is not on the service');
  const { files, http } = platform();
  const path = await stickerCachePath(address);
  let composition: LottieComposition;
  if (await isCachedFile(path)) {
    composition = parseComposition(await (await files.readFile(path)).text());
  } else {
    const res = await http.request({ method: 'GET', url: address, responseType: 'blob' });
    if (res.status < 200 || res.status >= 300) throw new Error(`Status ${res.status}`);
    const text = compositionText(await bytesOf(res.body));
    composition = parseComposition(text);
    await files.writeFile(path, text).catch(() => undefined);
  }
  cachePut(address, composition);
  return composition;
}
