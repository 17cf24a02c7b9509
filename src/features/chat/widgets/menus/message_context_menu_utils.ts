import { argb } from '../../../../core/framework/color';

/** A colour as the menus take it: 0xAARRGGBB or any CSS colour. */
export type MenuColour = number | string;

export function cssColour(c: MenuColour): string {
  return typeof c === 'number' ? argb(c) : c;
}

export interface Point {
  x: number;
  y: number;
}

export interface ScreenSize {
  width: number;
  height: number;
}

/** Where a card goes and the point (in −1..1 alignment space) it grows out of. */
export interface MenuPlacement {
  left: number;
  top: number;
  /** The height assumed for placement. */
  height: number;
  alignX: number;
  alignY: number;
}

export const MESSAGE_MENU_WIDTH = 240;
/** One reaction button (40) with its side margins. */
const REACTION_SLOT = 44;
/** The reactions row's inner margin on each side, plus the card's border. */
const REACTION_ROW_INSET = 2 * 8 + 2 * 1;

/**
 * The card's width: 240, widened so that every reaction fits side by side, as far as the
 * screen allows (12 free at each side). Seven of them fit down to 320 px.
 */
export function messageMenuWidth(screenWidth: number, reactionCount: number): number {
  if (reactionCount === 0) return MESSAGE_MENU_WIDTH;
  const wanted = reactionCount * REACTION_SLOT + REACTION_ROW_INSET;
  return Math.max(MESSAGE_MENU_WIDTH, Math.min(wanted, screenWidth - 24));
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** Transform origin in CSS terms of an alignment (−1..1 on each axis). */
export function transformOrigin(p: { alignX: number; alignY: number }): string {
  return `${((p.alignX + 1) / 2) * 100}% ${((p.alignY + 1) / 2) * 100}%`;
}

/** The message menu's card, `w` wide: centred under the finger, kept inside the screen. */
export function messageMenuPlacement(
  screen: ScreenSize,
  tap: Point,
  itemCount: number,
  hasReactions: boolean,
  w = MESSAGE_MENU_WIDTH,
): MenuPlacement {
  let left = Math.max(tap.x - w / 2, 12);
  if (left + w > screen.width - 12) left = screen.width - w - 12;
  const height = 48 * itemCount + 16 + (hasReactions ? 56 : 0);
  let top = tap.y - 20;
  if (top + height > screen.height - 40) top = screen.height - height - 40;
  if (top < 60) top = 60;
  return {
    left,
    top,
    height,
    alignX: (clamp(tap.x - left, 0, w) / w) * 2 - 1,
    alignY: (clamp(tap.y - top, 0, height) / height) * 2 - 1,
  };
}

/** "❤" and "❣", with or without selectors, are drawn as the red heart icon. */
export function isHeartEmoji(emoji: string): boolean {
  const bare = emoji.replace(/\uFE0F/g, '');
  return bare === '\u2764' || bare === '\u2763';
}

/** The row colour: red for a destructive item, else its own colour, else the card's default. */
export function menuRowColour(
  item: { destructive?: boolean; color?: MenuColour | null },
  fallback: string,
): string {
  if (item.destructive) return argb(0xffff5252);
  return item.color !== null && item.color !== undefined ? cssColour(item.color) : fallback;
}
