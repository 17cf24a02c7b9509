import type { CSSProperties } from 'react';
import { withOpacity } from '../framework/color';
import { AliasService } from '../services/alias_service';
import { fontSizeOf, oneLine } from './emoji_text';

export interface AliasedNameTextProps {
  userId: string;
  nickname: string;
  style?: CSSProperties;
}

/**
 * A person's name as the user sees it: the private alias with the nickname after it in
 * brackets, or the nickname alone. Reads the alias when drawn; the screens that show it
 * redraw when the aliases change.
 */
export function AliasedNameText({ userId, nickname, style }: AliasedNameTextProps) {
  const alias = userId ? AliasService.instance.raw(userId) : null;
  if (!alias) return <span style={{ ...oneLine, ...style }}>{nickname}</span>;
  const f = fontSizeOf(style);
  const color = typeof style?.color === 'string' ? style.color : '#fff';
  return (
    <span style={{ ...oneLine, ...style }}>
      {alias}
      <span
        data-nickname=""
        style={{ fontSize: 0.85 * f, color: withOpacity(color, 0.55), fontWeight: 400 }}
      >
        {` (${nickname})`}
      </span>
    </span>
  );
}
