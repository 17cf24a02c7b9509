/*
 * Holds the GIF catalogue, matches search words against it and draws its pictures on demand.
 * gifBytes looks up the rendition's size, has frames draw the palette indices and passes them to
 * the encoder, then keeps the result in a map for later calls.
 */
import { encodeAnimatedGif, type Rgb } from './gif_encoder';

export interface GifFixture {
  id: string;
  title: string;
  tags: readonly string[];
  /**
   * Becomes palette index 0, the value a new pixel array starts with; the square's colour is index
   * 1.
   */
  background: Rgb;
  square: Rgb;
}

/** The stand-in's GIFs: each a square moving over a plain background. */
export const GIF_FIXTURES: readonly GifFixture[] = [
  {
    id: 'g1',
    title: 'Кот машет лапой',
    tags: ['кот', 'cat', 'привет'],
    background: [240, 180, 60],
    square: [60, 40, 20],
  },
  {
    id: 'g2',
    title: 'Привет',
    tags: ['привет', 'hello', 'hi'],
    background: [0, 212, 170],
    square: [255, 255, 255],
  },
  {
    id: 'g3',
    title: 'Танец',
    tags: ['танец', 'dance'],
    background: [120, 60, 220],
    square: [255, 220, 0],
  },
  {
    id: 'g4',
    title: 'Окей',
    tags: ['окей', 'ok', 'да'],
    background: [40, 160, 60],
    square: [250, 250, 250],
  },
  {
    id: 'g5',
    title: 'Смех',
    tags: ['смех', 'laugh', 'lol'],
    background: [250, 90, 90],
    square: [255, 240, 200],
  },
  {
    id: 'g6',
    title: 'Кот спит',
    tags: ['кот', 'cat', 'сон', 'sleep'],
    background: [30, 40, 90],
    square: [200, 200, 255],
  },
  {
    id: 'g7',
    title: 'Праздник',
    tags: ['праздник', 'party'],
    background: [255, 120, 200],
    square: [60, 0, 90],
  },
  { id: 'g8', title: 'Вау', tags: ['вау', 'wow'], background: [20, 20, 20], square: [0, 200, 255] },
];

/** Renditions by name: the full picture and its smaller previews. */
export const GIF_RENDITIONS = {
  gif: { width: 96, height: 72 },
  tinygif: { width: 48, height: 36 },
  nanogif: { width: 24, height: 18 },
} as const;

export type GifRendition = keyof typeof GIF_RENDITIONS;

export function isRendition(name: string): name is GifRendition {
  // An own-property check keeps inherited names such as "toString", which can come from a URL,
  // from passing as renditions.
  return Object.hasOwn(GIF_RENDITIONS, name);
}

/**
 * Must be at least 2, since the square's position is divided by FRAMES - 1.
 */
const FRAMES = 4;
const DELAY_CS = 20;

/** Every query word is found in the title or a tag, ignoring case. */
export function matchesQuery(fixture: GifFixture, query: string): boolean {
  const words = query.toLocaleLowerCase('ru').split(/\s+/).filter(Boolean);
  // Without this a blank query would match every fixture, because every() is true for an empty
  // list.
  if (words.length === 0) return false;
  const haystack = [fixture.title, ...fixture.tags].map((t) => t.toLocaleLowerCase('ru'));
  return words.every((w) => haystack.some((t) => t.includes(w)));
}

/**
 * The square is half the picture's height, centred vertically, and moves from the left edge to the
 * right. At 96 by 72 it has side 36 and top 18, and its left edge goes through 0, 20, 40 and 60.
 */
function frames(width: number, height: number): Uint8Array[] {
  const side = Math.floor(height / 2);
  const top = Math.floor((height - side) / 2);
  return Array.from({ length: FRAMES }, (_, k) => {
    const left = Math.floor(((width - side) * k) / (FRAMES - 1));
    const pixels = new Uint8Array(width * height);
    for (let y = top; y < top + side; y++)
      pixels.fill(1, y * width + left, y * width + left + side);
    return pixels;
  });
}

/**
 * Keyed by id and rendition, so fixture ids must be unique. Callers share the stored buffer and
 * must not write to it.
 */
const encoded = new Map<string, Buffer>();

/** The bytes of one rendition of a fixture, made once. */
export function gifBytes(fixture: GifFixture, rendition: GifRendition): Buffer {
  const key = `${fixture.id}/${rendition}`;
  let bytes = encoded.get(key);
  if (!bytes) {
    const { width, height } = GIF_RENDITIONS[rendition];
    // The encoder takes exactly four colours; black and white only fill the last two places, as
    // the frames use indices 0 and 1.
    bytes = encodeAnimatedGif(
      width,
      height,
      [fixture.background, fixture.square, [0, 0, 0], [255, 255, 255]],
      frames(width, height),
      DELAY_CS,
    );
    encoded.set(key, bytes);
  }
  return bytes;
}
