import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState, type MouseEvent } from 'react';
import { showDialog } from '../../../../core/framework';
import {
  dateFieldValue,
  isOfferedDay,
  pickedTime,
  pickerDays,
  timeFieldValue,
  type Micros,
} from './schedule_sheet_utils';

/** The field's own calendar or clock, where the browser has one (it needs the tap). */
function openNativePicker(e: MouseEvent<HTMLInputElement>): void {
  try {
    e.currentTarget.showPicker();
  } catch {
    // Not offered here (an older web view): the field itself still takes the value.
  }
}

export interface PickerStepProps {
  title: string;
  label: string;
  type: 'date' | 'time';
  initial: string;
  min?: string;
  max?: string;
  isValid: (value: string) => boolean;
  close: (value?: string) => void;
  /** The confirming button's text; "ОК" by default. */
  confirmLabel?: string;
}

/** One step of the picking: a date or a time field with "Отмена" and "ОК". */
export function PickerStep(props: PickerStepProps) {
  const { title, label, type, initial, min, max, isValid, close, confirmLabel = 'ОК' } = props;
  const [value, setValue] = useState(initial);
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          type={type}
          label={label}
          value={value}
          onChange={(e) => setValue(e.target.value)}
          autoFocus
          fullWidth
          margin="dense"
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { min, max, onClick: openNativePicker },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Отмена</Button>
        <Button disabled={!isValid(value)} onClick={() => close(value)}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The day, then the hour and minute: days from today to 365 days ahead, first shown the
 * chosen time's. Resolves with the picked local time (seconds zero), or undefined when either
 * step was dismissed.
 */
export async function pickScheduleTime(chosen: Micros, now: Micros): Promise<Micros | undefined> {
  const range = pickerDays(now);
  const day = await showDialog<string>((close) => (
    <PickerStep
      title="Дата отправки"
      label="Дата"
      type="date"
      initial={dateFieldValue(chosen)}
      min={range.first}
      max={range.last}
      isValid={(v) => isOfferedDay(v, range)}
      close={close}
    />
  ));
  if (day === undefined) return undefined;
  const time = await showDialog<string>((close) => (
    <PickerStep
      title="Время отправки"
      label="Время"
      type="time"
      initial={timeFieldValue(chosen)}
      isValid={(v) => pickedTime(day, v) !== undefined}
      close={close}
    />
  ));
  return time === undefined ? undefined : pickedTime(day, time);
}
