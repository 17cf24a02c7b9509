import FavoriteIcon from '@mui/icons-material/Favorite';
import type { CSSProperties } from 'react';
import { argb } from '../framework/color';
import { hasHeart, normalizeEmojiVs16, splitHearts } from './emoji_utils';

const HEART_RED = argb(0xffe53935);

/** One line that ends with an ellipsis when it does not fit. */
export const oneLine: CSSProperties = {
  display: 'block',
  width: 'fit-content',
  maxWidth: '100%',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/** The style's font size in pixels; 14 when it has none (or one that is not in pixels). */
export function fontSizeOf(style: CSSProperties | undefined): number {
  const f = style?.fontSize;
  if (typeof f === 'number') return f;
  if (typeof f === 'string' && /^\d+(\.\d+)?px$/.test(f.trim())) return parseFloat(f);
  return 14;
}

export interface EmojiTextProps {
  text: string;
  style?: CSSProperties;
}

/** A one-line preview whose hearts are drawn as red heart icons. */
export function EmojiText({ text, style }: EmojiTextProps) {
  const normalized = normalizeEmojiVs16(text);
  if (!hasHeart(normalized)) {
    return <span style={{ ...oneLine, ...style }}>{normalized}</span>;
  }
  const f = fontSizeOf(style);
  return (
    <span style={{ ...oneLine, ...style, lineHeight: `${f}px` }}>
      {splitHearts(normalized).map((part, i) =>
        'heart' in part ? (
          <FavoriteIcon
            key={i}
            data-heart=""
            style={{ fontSize: f, color: HEART_RED, margin: '0 1px', verticalAlign: 'middle' }}
          />
        ) : (
          <span key={i}>{part.text}</span>
        ),
      )}
    </span>
  );
}
