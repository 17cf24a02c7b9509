/*
 * Reads a user agent by trying Android first, then iOS, then the desktop systems, and takes the
 * first that matches. On Android the maker is worked out from the model's prefix; on a desktop the
 * browser's name takes the model's place. Nothing here throws: an agent that fits no pattern gives
 * "Web", "Browser" and "Unknown".
 */
import type { OsName } from './device_info';

export interface ParsedUserAgent {
  brand: string;
  model: string;
  osName: OsName;
  osRelease: string;
}

// Model prefixes of the common Android makers; the user agent carries the model only.
const BRANDS: ReadonlyArray<[RegExp, string]> = [
  [/^Pixel|^Nexus/i, 'Google'],
  [/^SM-|^Galaxy/i, 'samsung'],
  [/^(Redmi|POCO|Mi |MI |Xiaomi)/i, 'Xiaomi'],
  [/^HUAWEI/i, 'HUAWEI'],
  [/^HONOR/i, 'HONOR'],
  [/^OnePlus/i, 'OnePlus'],
  [/^RMX/, 'realme'],
  [/^CPH/, 'OPPO'],
  [/^vivo/i, 'vivo'],
  [/^moto/i, 'motorola'],
  [/^Nokia/i, 'Nokia'],
  [/^(LM-|LG-)/, 'LGE'],
  [/^(XQ-|SO-)/, 'Sony'],
];

/** Reads brand, model and system release from a user agent string. */
export function parseUserAgent(ua: string): ParsedUserAgent {
  // "Android 14; Pixel 7)" gives "14" and "Pixel 7"; the second group is undefined when no text
  // follows the release.
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/.exec(ua);
  if (android) {
    const model = androidModel(android[2]);
    return { brand: brandOf(model), model, osName: 'Android', osRelease: android[1] };
  }
  const ios = /(iPhone|iPad|iPod).*?OS (\d+(?:_\d+)*)/.exec(ua);
  if (ios) {
    return { brand: 'Apple', model: ios[1], osName: 'iOS', osRelease: ios[2].replace(/_/g, '.') };
  }
  return { brand: 'Web', model: browserName(ua), ...desktopOs(ua) };
}

function androidModel(raw: string | undefined): string {
  // "SM-S918B Build/TP1A.220624.014" becomes "SM-S918B".
  const model = (raw ?? '').replace(/\s*Build\/.*$/, '').trim();
  // Firefox puts the form factor where Chrome puts the model; "K" is Chrome's reduced agent.
  return /^(Mobile|Tablet|K|wv)$/.test(model) ? '' : model;
}

function brandOf(model: string): string {
  return BRANDS.find(([re]) => re.test(model))?.[1] ?? 'Android';
}

function desktopOs(ua: string): { osName: OsName; osRelease: string } {
  let m = /Windows NT ([\d.]+)/.exec(ua);
  if (m) return { osName: 'Windows', osRelease: m[1] };
  m = /Mac OS X (\d+(?:[_.]\d+)*)/.exec(ua);
  if (m) return { osName: 'macOS', osRelease: m[1].replace(/_/g, '.') };
  m = /CrOS \S+ ([\d.]+)/.exec(ua);
  if (m) return { osName: 'ChromeOS', osRelease: m[1] };
  // Comes after the ChromeOS check, because those agents also contain "X11".
  if (/Linux|X11/.test(ua)) return { osName: 'Linux', osRelease: '' };
  return { osName: 'Unknown', osRelease: '' };
}

function browserName(ua: string): string {
  // Edge, Yandex Browser and Opera also put "Chrome/" in their agents, so they must be tested
  // before Chrome.
  if (/Edg(A|iOS)?\//.test(ua)) return 'Edge';
  if (/YaBrowser\//.test(ua)) return 'Yandex Browser';
  if (/OPR\//.test(ua)) return 'Opera';
  if (/Firefox\//.test(ua)) return 'Firefox';
  if (/Chromium\//.test(ua)) return 'Chromium';
  if (/Chrome\//.test(ua)) return 'Chrome';
  if (/Version\/[\d.]+.*Safari\//.test(ua)) return 'Safari';
  return 'Browser';
}
