/*
 * Draws the bottom sheet in which a message's sending time is chosen, and hands that time back as
 * a promise. One piece of state, the chosen time, feeds the chips' highlighting, the date row and
 * the confirm button; tapping a chip or finishing the pickers replaces it. The current time is
 * read anew at each render, so the chips' times move on while the chosen time stays put. The chips
 * and the pickers are passed in as functions, and closing is left to the function that opens the
 * sheet.
 */
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ScheduleSendIcon from '@mui/icons-material/ScheduleSend';
import Button from '@mui/material/Button';
import { useState, type ReactNode } from 'react';
import { argb, showModalBottomSheet, withOpacity } from '../../../../core/framework';
import { useIsDark } from '../../../../core/theme/use_is_dark';
import {
  scheduleChipTimes,
  scheduleDateText,
  isChipChosen,
  type Micros,
} from './schedule_sheet_utils';

/**
 * Packed as 0xAARRGGBB, with the leading ff for full opacity; it goes through `argb` before being
 * used as a CSS colour.
 */
const TEAL = 0xff00bfa6;
/**
 * 3600 s of 1,000,000 µs each, the same distance as the "Через 1 час" chip's.
 */
const HOUR_US = 3_600_000_000;

/** One quick choice; `onSelect` makes its time the chosen one. */
export interface ScheduleChipProps {
  label: string;
  /**
   * The time this chip stands for, worked out again at each redraw of the sheet.
   */
  time: Micros;
  /**
   * The sheet's current choice, whichever chip or picker it came from.
   */
  chosen: Micros;
  onSelect: (time: Micros) => void;
  isDark: boolean;
}

export function ScheduleChip({ label, time, chosen, onSelect, isDark }: ScheduleChipProps) {
  // Derived from the two times, not remembered from the tap. A chip tapped for 10:05:00 stays
  // selected while its own time runs to 10:06:59 and is released at 10:07:00. A picked time that
  // falls close enough to a chip lights it up too.
  const selected = isChipChosen(chosen, time);
  const plain = isDark ? 'rgba(255,255,255,0.8)' : argb(0xff37474f);
  // `aria-pressed` carries the same flag as the colours, so assistive technology and the tests can
  // read the selection.
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={() => onSelect(time)}
      style={{
        padding: '8px 14px',
        borderRadius: 20,
        border: `1px solid ${selected ? argb(TEAL) : isDark ? 'rgba(255,255,255,0.2)' : 'rgba(0,0,0,0.15)'}`,
        background: selected ? withOpacity(argb(TEAL), 0.15) : 'transparent',
        color: selected ? argb(TEAL) : plain,
        fontWeight: selected ? 600 : 400,
        fontSize: 14,
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

export interface ScheduleSheetProps {
  /** The trimmed text to schedule. */
  text: string;
  /** When the sheet opened; the chosen time starts an hour later. */
  openedAt: Micros;
  /** Read at every redraw: the chips' times follow the clock. */
  clock: () => Micros;
  /**
   * Called for each quick choice during render. The sheet wraps the result in a keyed span, so the
   * returned node needs no key of its own.
   */
  chip: (
    label: string,
    time: Micros,
    chosen: Micros,
    onSelect: (time: Micros) => void,
    isDark: boolean,
  ) => ReactNode;
  /** The date and time pickers; undefined keeps the chosen time. */
  pick: (chosen: Micros, now: Micros) => Promise<Micros | undefined>;
  /**
   * Gets the chosen time with its microseconds. The sheet does not close itself here; that is up
   * to the callback.
   */
  onConfirm: (chosen: Micros) => void;
}

/** The sheet's card: the text, the quick choices, the date row and the confirm button. */
export function ScheduleSheet({
  text,
  openedAt,
  clock,
  chip,
  pick,
  onConfirm,
}: ScheduleSheetProps) {
  const isDark = useIsDark();
  // The initial value counts at the first render alone; a later change of `openedAt` would not
  // move the choice. Opened at 09:05:07, the sheet starts at 10:05:07, which matches the "Через 1
  // час" chip and so shows it selected.
  const [chosen, setChosen] = useState(openedAt + HOUR_US);
  // Read once per render so that all chips are computed from the same instant.
  const now = clock();
  const fg = isDark ? '#fff' : argb(0xff17222e);
  // Used for the drag handle and the chevron; `frame` outlines the card, the text box and the date
  // row.
  const muted = isDark ? 'rgba(255,255,255,0.6)' : 'rgba(0,0,0,0.55)';
  const frame = isDark ? 'rgba(255,255,255,0.12)' : 'rgba(0,0,0,0.1)';
  const choose = (t: Micros) => setChosen(t);
  const openPickers = async () => {
    // The clock is read again instead of reusing `now`: if the sheet was last drawn at 23:59 and
    // the row is tapped at 00:01, the offered days must begin with the new date.
    const picked = await pick(chosen, clock());
    // Compared with undefined, not tested for truth, because 0 is a valid time. A dismissed picker
    // leaves the choice as it was.
    if (picked !== undefined) setChosen(picked);
  };
  // The bottom padding adds the device's safe-area inset to 20px, which keeps the button clear of
  // a home indicator. The message preview keeps its line breaks through `pre-wrap`, breaks long
  // words anywhere and is cut after three lines.
  return (
    <div
      style={{
        background: isDark ? argb(0xff1c1b3a) : '#fff',
        border: `1px solid ${frame}`,
        borderBottom: 'none',
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        padding: '8px 20px calc(20px + env(safe-area-inset-bottom, 0px))',
        color: fg,
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
      }}
    >
      <div
        aria-hidden
        style={{ width: 36, height: 4, borderRadius: 2, background: muted, margin: '4px auto 0' }}
      />
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div
          style={{
            width: 40,
            height: 40,
            borderRadius: 12,
            background: withOpacity(argb(TEAL), 0.15),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <ScheduleSendIcon sx={{ color: argb(TEAL), fontSize: 22 }} />
        </div>
        <h2 style={{ margin: 0, fontSize: 18, fontWeight: 600 }}>Запланировать сообщение</h2>
      </div>
      <div
        style={{
          border: `1px solid ${frame}`,
          borderRadius: 12,
          padding: '10px 12px',
          fontSize: 15,
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
          whiteSpace: 'pre-wrap',
        }}
      >
        {text}
      </div>
      <div
        role="group"
        aria-label="Быстрый выбор"
        style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}
      >
        {scheduleChipTimes(now).map((c) => (
          <span key={c.label}>{chip(c.label, c.at, chosen, choose, isDark)}</span>
        ))}
      </div>
      <button
        type="button"
        aria-label={`Дата и время: ${scheduleDateText(chosen)}`}
        onClick={() => void openPickers()}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '12px 14px',
          borderRadius: 12,
          border: `1px solid ${frame}`,
          background: 'transparent',
          color: fg,
          fontSize: 15,
          fontFamily: 'inherit',
          cursor: 'pointer',
          textAlign: 'left',
        }}
      >
        <CalendarMonthIcon sx={{ color: argb(TEAL), fontSize: 22 }} />
        <span style={{ flex: 1 }}>{scheduleDateText(chosen)}</span>
        <ChevronRightIcon sx={{ color: muted }} />
      </button>
      <Button
        variant="contained"
        fullWidth
        startIcon={<ScheduleSendIcon />}
        onClick={() => onConfirm(chosen)}
        sx={{
          bgcolor: argb(TEAL),
          color: '#fff',
          borderRadius: '14px',
          py: 1.5,
          textTransform: 'none',
          fontSize: 16,
          fontWeight: 600,
          '&:hover': { bgcolor: argb(0xff00a892) },
        }}
      >
        Запланировать
      </Button>
    </div>
  );
}

/** The success snack's content: a small schedule-send icon and the text. */
export function ScheduledSnackContent({ text }: { text: string }) {
  // The icon is given no colour, so it takes that of the surrounding text.
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <ScheduleSendIcon sx={{ fontSize: 18 }} />
      {text}
    </span>
  );
}

/** Opens the sheet; resolves with the chosen time when confirmed, else undefined. */
export function showScheduleSheet(
  props: Omit<ScheduleSheetProps, 'onConfirm'>,
): Promise<Micros | undefined> {
  // Confirming closes the sheet with the time, which becomes the promise's value. `onConfirm`
  // comes after the spread so that it wins over anything in `props`. The sheet's own background is
  // transparent because the card paints its own, with rounded top corners that would otherwise sit
  // on a coloured rectangle.
  return showModalBottomSheet<Micros>(
    (close) => <ScheduleSheet {...props} onConfirm={(chosen) => close(chosen)} />,
    {
      isScrollControlled: true,
      backgroundColor: 'transparent',
      name: 'schedule_message',
    },
  );
}
