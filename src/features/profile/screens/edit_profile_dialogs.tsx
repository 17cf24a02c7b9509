import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { ReactNode } from 'react';
import { argb, showDialog, showSnackBar } from '../../../core/framework';
import { usePalette } from '../../../core/theme/use_is_dark';
import { PickerStep } from '../../chat/widgets/sheets/schedule_pickers';

export const SAVED_COLOR = argb(0xff00bfa6);
export const FAILED_COLOR = argb(0xffff5252);
/** Snack bars rise this far above the bottom, clear of the floating save bar. */
const SNACK_LIFT_PX = 110;

/** Colours what it holds (buttons, a focused field) in the form's accent. */
function InAccent({ children }: { children: ReactNode }) {
  const accent = usePalette().accent;
  return (
    <Box
      sx={{
        display: 'contents',
        '& .MuiButton-root': { color: accent },
        '& .MuiInputLabel-root.Mui-focused': { color: accent },
        '& .Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: accent },
        '& input': { accentColor: accent, colorScheme: 'inherit' },
      }}
    >
      {children}
    </Box>
  );
}

/** The system's date field in a dialog; resolves with YYYY-MM-DD, or undefined on a cancel. */
export function pickBirthDate(initial: string, first: string, last: string) {
  return showDialog<string>(
    (close) => (
      <InAccent>
        <PickerStep
          title="Выбери дату рождения"
          label="Дата рождения"
          type="date"
          initial={initial}
          min={first}
          max={last}
          isValid={(v) => /^\d{4}-\d{2}-\d{2}$/.test(v) && v >= first && v <= last}
          close={close}
          confirmLabel="Готово"
        />
      </InAccent>
    ),
    { name: 'birth_date' },
  );
}

/** "Выйти без сохранения?": true to leave, false to stay (also on a tap outside). */
export async function askLeaveUnsaved(): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => (
      <InAccent>
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <WarningAmberIcon sx={{ color: argb(0xffffb300) }} />
          Выйти без сохранения?
        </DialogTitle>
        <DialogContent>Изменения не будут сохранены</DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Остаться</Button>
          <Button onClick={() => close(true)} sx={{ '&&': { color: FAILED_COLOR } }}>
            Выйти
          </Button>
        </DialogActions>
      </InAccent>
    ),
    { name: 'leave_unsaved', barrierColor: 'rgba(0, 0, 0, 0.55)' },
  );
  return answer === true;
}

/**
 * A 2-second floating bar with a white icon and text. A success belongs to the page below,
 * since the form closes as it is shown.
 */
export function showProfileSnack(kind: 'saved' | 'failed', text: string): void {
  const Icon = kind === 'saved' ? CheckCircleIcon : ErrorIcon;
  showSnackBar({
    content: (
      <span style={{ display: 'flex', alignItems: 'center', gap: 10, fontWeight: 600 }}>
        <Icon sx={{ color: '#fff', fontSize: 20 }} />
        {text}
      </span>
    ),
    text,
    background: kind === 'saved' ? SAVED_COLOR : FAILED_COLOR,
    textColor: '#fff',
    durationMs: 2000,
    margin: { bottom: SNACK_LIFT_PX },
    forPreviousPage: kind === 'saved',
  });
}
