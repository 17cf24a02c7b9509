/*
 * Draws one entry of the blocked list and reports a press on its button through onUnblock, leaving
 * the request and the list to the parent. The texts come from helpers that read the card; an empty
 * username or date drops its line, and initials stand in for a missing picture.
 */
import { memo } from 'react';
import { withOpacity } from '../../../core/framework';
import { Colors } from '../../../core/theme/app_colors';
import { usePalette } from '../../../core/theme/use_is_dark';
import { GlassContainer } from '../../../core/widgets/glass_container';
import { PictureOverFallback } from '../../../core/widgets/picture_over_fallback';
import {
  avatarAddressOf,
  blockedAtOf,
  cardNameOf,
  formatBlockedDate,
  initialsOf,
  usernameLineOf,
  type UserCard,
} from '../screens/blocked_users_utils';
import { ACCENT } from './settings_page';

const GRADIENT = 'linear-gradient(135deg, #00BFA6 0%, #1DE9B6 50%, #64FFDA 100%)';
/**
 * Ellipsis needs a box that may shrink below its text, which is why the text column below sets
 * minWidth to 0.
 */
const ONE_LINE = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * Fills the positioned avatar box, both alone and as the fallback of a picture. It is hidden from
 * screen readers because the full name stands beside it.
 */
function Initials({ name }: { name: string }) {
  return (
    <span
      aria-hidden
      style={{
        position: 'absolute',
        inset: 0,
        display: 'grid',
        placeItems: 'center',
        background: GRADIENT,
        color: '#fff',
        fontSize: 18,
        fontWeight: 700,
      }}
    >
      {initialsOf(name)}
    </span>
  );
}

/** One blocked person: avatar, name, username, when blocked, and the unblock pill. */
export const BlockedUserCard = memo(function BlockedUserCard({
  card,
  onUnblock,
}: {
  card: UserCard;
  /**
   * Receives the card itself, so one function can serve the whole list. Keep its identity stable
   * between renders, or memo redraws each card.
   */
  onUnblock: (card: UserCard) => void;
}) {
  const p = usePalette();
  const name = cardNameOf(card);
  // A falsy address skips the picture and draws the initials directly.
  const address = avatarAddressOf(card);
  const username = usernameLineOf(card);
  const date = formatBlockedDate(blockedAtOf(card));
  return (
    <GlassContainer borderRadius={16} padding={14} margin={{ bottom: 10 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div
          style={{
            position: 'relative',
            width: 50,
            height: 50,
            flexShrink: 0,
            borderRadius: 15,
            overflow: 'hidden',
          }}
        >
          {address ? (
            <PictureOverFallback address={address} fallback={<Initials name={name} />} />
          ) : (
            <Initials name={name} />
          )}
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...ONE_LINE, fontSize: 16, fontWeight: 600 }}>{name}</div>
          {username ? (
            <div style={{ ...ONE_LINE, fontSize: 13, color: p.textSecondary }}>{username}</div>
          ) : null}
          {date ? <div style={{ fontSize: 12, color: p.textMuted }}>{date}</div> : null}
        </div>
        <button
          type="button"
          onClick={() => onUnblock(card)}
          style={{
            flexShrink: 0,
            padding: '6px 10px',
            border: 0,
            borderRadius: 12,
            font: 'inherit',
            fontSize: 12,
            fontWeight: 600,
            color: ACCENT,
            background: withOpacity(Colors.primary, 0.15),
            cursor: 'pointer',
          }}
        >
          Разблокировать
        </button>
      </div>
    </GlassContainer>
  );
});
