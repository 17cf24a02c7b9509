/*
 * Shows the registered people found in the phone book in a draggable bottom sheet and hands back
 * the one the user picks. showContactMatches opens the sheet and returns a promise; a tap on a row
 * closes the sheet with that match, and a dismissal closes it with nothing. The same number index
 * that was used for the search is passed down to the rows, where it supplies the name each person
 * has in the user's phone.
 */
import PersonSearchIcon from '@mui/icons-material/PersonSearch';
import SentimentNeutralIcon from '@mui/icons-material/SentimentNeutral';
import ButtonBase from '@mui/material/ButtonBase';
import { useState } from 'react';
import { showModalBottomSheet } from '../../../core/framework';
import { usePalette } from '../../../core/theme/use_is_dark';
import { DraggableSheet } from '../../../core/widgets/draggable_sheet';
import { asText } from '../../../core/services/payload_utils';
import { nameSwatch } from '../../../core/widgets/name_colors';
import {
  initialOf,
  matchAvatarUrl,
  matchSubtitle,
  matchTitle,
  type UserCard,
} from '../screens/contacts_screen_utils';
import { SheetGrip } from '../../../core/widgets/sheet_grip';

const ACCENT = '#00BFA6';

/**
 * The colour depends on the nickname alone, not on the position in the list or on the title shown
 * beside it.
 */
export function matchAvatarColour(nickname: string): string {
  return nameSwatch(nickname)[500];
}

/** Who of the phone book is registered; resolves with the match the user chose to write to. */
export function showContactMatches(
  matches: UserCard[],
  index: ReadonlyMap<string, string>,
): Promise<UserCard | undefined> {
  // The modal's own drag is off and its background transparent, because the DraggableSheet inside
  // does the dragging and paints the surface. The route name is what the tests look for on the
  // navigator.
  return showModalBottomSheet<UserCard>(
    (close) => <ContactMatchesSheet matches={matches} index={index} onClose={close} />,
    {
      isScrollControlled: true,
      enableDrag: false,
      backgroundColor: 'transparent',
      name: 'contact_matches',
    },
  );
}

/**
 * An empty list still opens the sheet, with a count of 0 and a short notice, so a search always
 * ends in something visible. Row keys join the id with the position, so two matches with equal or
 * blank ids remain separate rows.
 */
function ContactMatchesSheet({
  matches,
  index,
  onClose,
}: {
  matches: UserCard[];
  index: ReadonlyMap<string, string>;
  /**
   * Called with a match it reports a choice, without one a dismissal; the caller opens a chat only
   * in the first case.
   */
  onClose: (chosen?: UserCard) => void;
}) {
  const palette = usePalette();
  // Passed to the sheet apart from its children, so that grip, title and count are not part of the
  // list.
  const header = (
    <div style={{ padding: '0 16px 12px' }}>
      <SheetGrip margin="10px auto 14px" color={palette.textMuted} style={{ opacity: 0.5 }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <PersonSearchIcon sx={{ color: ACCENT }} />
        <h2
          style={{ margin: 0, flex: 1, fontSize: 17, fontWeight: 600, color: palette.textPrimary }}
        >
          В YOQ из ваших контактов
        </h2>
        <span data-testid="match-count" style={{ color: palette.textSecondary, fontSize: 14 }}>
          {matches.length}
        </span>
      </div>
    </div>
  );
  return (
    <DraggableSheet
      initialSize={0.7}
      minSize={0.4}
      maxSize={0.92}
      onDismiss={() => onClose()}
      header={header}
      background={palette.surface}
    >
      {matches.length === 0 ? (
        <div style={{ textAlign: 'center', padding: '40px 24px', color: palette.textSecondary }}>
          <SentimentNeutralIcon sx={{ fontSize: 56, opacity: 0.6 }} />
          <p style={{ whiteSpace: 'pre-line', margin: '12px 0 0' }}>
            {'Никого из ваших контактов\nещё нет в YOQ'}
          </p>
        </div>
      ) : (
        <ul style={{ listStyle: 'none', margin: 0, padding: '0 0 16px' }}>
          {matches.map((m, i) => (
            <li key={`${asText(m.id)}:${i}`}>
              <MatchRow match={m} index={index} onTap={() => onClose(m)} />
            </li>
          ))}
        </ul>
      )}
    </DraggableSheet>
  );
}

/**
 * The whole row is a single button, and the label at its right edge is plain text inside it, so a
 * tap anywhere on the row chooses the person.
 */
function MatchRow({
  match,
  index,
  onTap,
}: {
  match: UserCard;
  index: ReadonlyMap<string, string>;
  onTap: () => void;
}) {
  const palette = usePalette();
  // Decides the colour and the initial even when the title shows a display name: for nickname
  // "anna" and display name "Анна" the circle shows a Latin "A".
  const nickname = asText(match.nickname);
  // Empty for a missing picture or an address that is not accepted; the initial is shown then.
  const address = matchAvatarUrl(match);
  // Set once by a failed image and never cleared, so the row stays with its initial instead of a
  // broken picture for as long as it is mounted.
  const [failed, setFailed] = useState(false);
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', display: 'flex', gap: '12px', px: '16px', py: '8px', textAlign: 'left' }}
    >
      <span
        aria-hidden
        style={{
          width: 44,
          height: 44,
          borderRadius: '50%',
          flex: 'none',
          overflow: 'hidden',
          background: matchAvatarColour(nickname),
          color: '#fff',
          fontWeight: 600,
          fontSize: 18,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {address && !failed ? (
          <img
            src={address}
            alt=""
            onError={() => setFailed(true)}
            style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          initialOf(nickname)
        )}
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span
          style={{ display: 'block', color: palette.textPrimary, fontSize: 15, fontWeight: 600 }}
        >
          {matchTitle(match)}
        </span>
        <span style={{ display: 'block', color: palette.textSecondary, fontSize: 13 }}>
          {matchSubtitle(match, index)}
        </span>
      </span>
      <span
        style={{
          flex: 'none',
          padding: '4px 12px',
          borderRadius: 14,
          fontSize: 13,
          fontWeight: 600,
          color: ACCENT,
          background: 'rgba(0, 191, 166, 0.14)',
        }}
      >
        Написать
      </span>
    </ButtonBase>
  );
}
