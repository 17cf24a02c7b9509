/*
 * Offers a fixed list of message lifetimes in a bottom sheet and turns a lifetime into the text of
 * the timer row. A tap closes the sheet with the chosen value; nothing is stored here, so saving
 * is up to the caller.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { showModalBottomSheet } from '../../../../core/framework';
import { SECRET_PURPLE } from './secret_chat_accent';

/** The message timer's choices, in the order shown; null is "off". */
export const SELF_DESTRUCT_CHOICES: ReadonlyArray<{ label: string; seconds: number | null }> = [
  { label: 'Выкл', seconds: null },
  { label: '1 минута', seconds: 60 },
  { label: '10 минут', seconds: 600 },
  { label: '1 час', seconds: 3600 },
  { label: '1 день', seconds: 86400 },
  { label: '1 неделя', seconds: 604800 },
];

/** The timer row's text; the word does not follow the number. */
export function _selfDestructLabel(seconds: number | null | undefined): string {
  // Null and undefined become 0, so they share the "off" text with zero and negative values.
  const s = seconds ?? 0;
  if (s <= 0) return 'Выкл — сообщения сохраняются';
  if (s < 60) return `Через ${s} секунд`;
  // From here on the largest fitting unit is used and the remainder is cut off: 90 gives 1 minute,
  // 5400 gives 1 hour.
  if (s < 3600) return `Через ${Math.trunc(s / 60)} мин`;
  if (s < 86400) return `Через ${Math.trunc(s / 3600)} часов`;
  // Weeks are tested before the final return, which is then left with one day up to just under a
  // week: 172800 gives 2 days, while 691200, or eight days, gives 1 week.
  if (s >= 604800) return `Через ${Math.trunc(s / 604800)} недель`;
  return `Через ${Math.trunc(s / 86400)} дней`;
}

/** A tapped choice; the sheet closed without one gives undefined. */
export interface TimerChoice {
  /**
   * Null means "off" was chosen. The object around it keeps that choice distinct from the
   * undefined of a sheet closed without a tap.
   */
  seconds: number | null;
}

/** The choice sheet; `current` gets the check mark. */
export function showSelfDestructSheet(current: number | null): Promise<TimerChoice | undefined> {
  return showModalBottomSheet<TimerChoice>(
    (close) => (
      <div style={{ padding: '18px 8px 12px', color: '#fff' }}>
        <h3 style={{ margin: '0 16px 10px', fontSize: 16, fontWeight: 600 }}>
          Авто-удаление сообщений
        </h3>
        <div role="list">
          {SELF_DESTRUCT_CHOICES.map((c) => {
            // Strict equality marks the "off" entry for null. A timer that is not in the list,
            // such as 120, marks no entry.
            const chosen = c.seconds === current;
            return (
              <button
                key={c.label}
                type="button"
                role="listitem"
                aria-current={chosen ? 'true' : undefined}
                onClick={() => close({ seconds: c.seconds })}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 14,
                  width: '100%',
                  padding: '12px 16px',
                  border: 'none',
                  background: 'transparent',
                  color: '#fff',
                  fontSize: 15,
                  fontFamily: 'inherit',
                  textAlign: 'left',
                  cursor: 'pointer',
                }}
              >
                {chosen ? (
                  <CheckCircleIcon sx={{ color: SECRET_PURPLE }} />
                ) : (
                  <RadioButtonUncheckedIcon sx={{ color: 'rgba(255,255,255,0.4)' }} />
                )}
                {c.label}
              </button>
            );
          })}
        </div>
      </div>
    ),
    {
      name: 'self-destruct-sheet',
      isScrollControlled: true,
      backgroundColor: '#1A1A3E',
      paperSx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 },
    },
  );
}
