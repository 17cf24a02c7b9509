/**
 * Colours written as 0xAARRGGBB numbers, turned into CSS strings. Literals like
 * 0xFF1DE9B6 exceed int32, so every number is read as unsigned 32 bits.
 */

interface Rgba {
  r: number;
  g: number;
  b: number;
  /** 0..255 */
  a: number;
}

function channels(c: number): Rgba {
  const n = c >>> 0;
  return { a: (n >>> 24) & 0xff, r: (n >>> 16) & 0xff, g: (n >>> 8) & 0xff, b: n & 0xff };
}

function css({ r, g, b, a }: Rgba): string {
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** 0xAARRGGBB → `rgba(r, g, b, a)` with the alpha rounded to 3 decimals. */
export function argb(c: number): string {
  return css(channels(c));
}

/** The colour as `#rrggbb`, alpha dropped. */
export function rgbHex(c: number): string {
  return `#${((c >>> 0) & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The colour with its alpha replaced by 0..255 (as a number, for further work). */
export function withAlpha(c: number, alpha: number): number {
  const a = Math.max(0, Math.min(255, Math.round(alpha)));
  return ((a << 24) | ((c >>> 0) & 0xffffff)) >>> 0;
}

/**
 * The colour with its opacity replaced (0..1), as a CSS string. Takes a 0xAARRGGBB number
 * or a CSS colour (`#rgb`, `#rrggbb`, `#rrggbbaa`, `rgb()`/`rgba()`); any other CSS colour
 * goes through `color-mix`.
 */
export function withOpacity(c: number | string, opacity: number): string {
  const o = Math.max(0, Math.min(1, opacity));
  const a = Math.round(o * 255);
  if (typeof c === 'number') return css({ ...channels(c), a });
  const parsed = parseCssColor(c);
  if (parsed) return css({ ...parsed, a });
  return `color-mix(in srgb, ${c} ${Math.round(o * 1000) / 10}%, transparent)`;
}

/** `fg` drawn over `bg`, both 0xAARRGGBB; the result as a number. */
export function alphaBlend(fg: number, bg: number): number {
  const f = channels(fg);
  const b = channels(bg);
  if (f.a === 0) return bg >>> 0;
  const inv = 255 - f.a;
  const backA = Math.floor((b.a * inv) / 255);
  const outA = f.a + backA;
  const mix = (x: number, y: number) => Math.floor((x * f.a + y * backA) / outA);
  return ((outA << 24) | (mix(f.r, b.r) << 16) | (mix(f.g, b.g) << 8) | mix(f.b, b.b)) >>> 0;
}

/** Reads `#rgb`, `#rgba`, `#rrggbb`, `#rrggbbaa`, `rgb(...)` and `rgba(...)`. */
export function parseCssColor(text: string): Rgba | undefined {
  const s = text.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(s);
  if (hex) {
    let h = hex[1];
    if (h.length <= 4) h = [...h].map((d) => d + d).join('');
    const n = parseInt(h.slice(0, 6), 16);
    const a = h.length === 8 ? parseInt(h.slice(6), 16) : 255;
    return { r: (n >> 16) & 0xff, g: (n >> 8) & 0xff, b: n & 0xff, a };
  }
  const fn =
    /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:\s*[,/]\s*([\d.]+)(%?))?\s*\)$/.exec(s);
  if (fn) {
    const [, r, g, b, alpha, pct] = fn;
    const a = alpha === undefined ? 1 : Number(alpha) / (pct ? 100 : 1);
    const byte = (v: string) => Math.max(0, Math.min(255, Math.round(Number(v))));
    return { r: byte(r), g: byte(g), b: byte(b), a: Math.round(Math.max(0, Math.min(1, a)) * 255) };
  }
  return undefined;
}
