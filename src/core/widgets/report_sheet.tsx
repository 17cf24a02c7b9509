/*
 * Draws the complaint form and opens it in a bottom sheet. ReportSheet.show mounts the view with a
 * close callback; the view creates a ReportSheetState from its props and renders from that
 * object's fields. Clicks, keys and typing call the state's methods, which change the fields and
 * ask for a new render. Cancelling calls close directly, while a send that goes through calls it
 * from the state, and either way the promise from show then resolves.
 */
import CampaignIcon from '@mui/icons-material/Campaign';
import DangerousIcon from '@mui/icons-material/Dangerous';
import GavelIcon from '@mui/icons-material/Gavel';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import NoAdultContentIcon from '@mui/icons-material/NoAdultContent';
import OutlinedFlagIcon from '@mui/icons-material/OutlinedFlag';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import ReportProblemIcon from '@mui/icons-material/ReportProblem';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import type { ComponentType, CSSProperties } from 'react';
import { showModalBottomSheet, useViewState } from '../framework';
import { argb, withOpacity } from '../framework/color';
import { Colors, paletteFor } from '../theme/app_colors';
import { useIsDark } from '../theme/use_is_dark';
import {
  COMMENT_MAX_LENGTH,
  REPORT_REASONS,
  reportTitle,
  ReportSheetState,
  type ReportReason,
  type ReportSheetProps,
  type ReportTargetType,
} from './report_sheet_state';
import { useKeyboardInset } from './use_keyboard_inset';
import { SheetGrip } from './sheet_grip';

/**
 * Keyed by ReportReason, so a key added to REPORT_REASONS fails the type check until it gets an
 * icon here.
 */
const ICONS: Record<ReportReason, ComponentType<{ style?: CSSProperties }>> = {
  spam: CampaignIcon,
  abuse: WarningAmberIcon,
  porn: NoAdultContentIcon,
  violence: DangerousIcon,
  illegal: GavelIcon,
  fake: ReportProblemIcon,
  other: MoreHorizIcon,
};

/**
 * Worked out once at load and shared by the chosen row's icons and the send button, since it does
 * not depend on the theme.
 */
const ACCENT = argb(Colors.primary);

/** The complaint form for a message, a person, a group or a channel. */
export function ReportSheetView(props: ReportSheetProps) {
  // The fields of s are read straight from the object during render. A change made outside its
  // setState would therefore stay unseen until something else caused a render.
  const s = useViewState(() => new ReportSheetState(props), props);
  const isDark = useIsDark();
  const p = paletteFor(isDark);
  // Used as the sheet's bottom margin, which lifts the buttons above the on-screen keyboard. It is
  // 0 where the browser already shrinks the layout, so the sheet is not raised twice.
  const keyboard = useKeyboardInset(true);
  const text = isDark ? argb(Colors.white) : p.textPrimary;
  const grey = isDark ? p.textMuted : argb(0xff757575);
  const radioOff = isDark ? withOpacity(Colors.white, 0.54) : argb(0xff9e9e9e);

  // The sheet is a column of at most 85dvh. The title and the buttons keep their height, while the
  // reasons and the comment share the middle part, which scrolls. That part needs minHeight 0: a
  // flex item does not otherwise shrink below its content unless it is a scroll container, and the
  // buttons must stay in view on a low screen.
  return (
    <div
      role="dialog"
      aria-label={reportTitle(props.targetType)}
      style={{
        display: 'flex',
        flexDirection: 'column',
        maxHeight: '85dvh',
        marginBottom: keyboard,
        borderRadius: '20px 20px 0 0',
        background: isDark ? argb(Colors.navy) : argb(Colors.white),
        color: text,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <SheetGrip margin="12px auto 8px" color={argb(0xffbdbdbd)} />
      <div style={{ padding: '8px 20px 0' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <OutlinedFlagIcon style={{ color: argb(Colors.error) }} />
          <span style={{ fontSize: 18, fontWeight: 700 }}>{reportTitle(props.targetType)}</span>
        </div>
        {props.subtitle ? (
          <div style={{ fontSize: 13, color: grey, marginTop: 4, marginLeft: 34 }}>
            {props.subtitle}
          </div>
        ) : null}
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '12px 12px 0' }}>
        <div role="radiogroup" aria-label="Причина">
          {REPORT_REASONS.map(({ key, label }) => {
            // The keys are distinct, so at most one row is chosen, and none is before the first
            // choice, when _selectedReason is null. The same flag sets aria-checked, the tint, the
            // weight and the radio icon, which keeps what is seen and what is announced in step.
            const chosen = s._selectedReason === key;
            const Icon = ICONS[key];
            return (
              <div
                key={key}
                role="radio"
                aria-checked={chosen}
                tabIndex={0}
                onClick={() => s._select(key)}
                onKeyDown={(e) => {
                  // A div gets no click from the keyboard as a real button does, so Enter and
                  // Space have to select the row here.
                  if (e.key === 'Enter' || e.key === ' ') s._select(key);
                }}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 12,
                  padding: '4px 4px 4px 12px',
                  borderRadius: 12,
                  cursor: 'pointer',
                  background: chosen ? withOpacity(Colors.primary, 0.1) : 'transparent',
                }}
              >
                <Icon style={{ color: chosen ? ACCENT : grey, fontSize: 22 }} />
                <span style={{ flex: 1, fontSize: 14, fontWeight: chosen ? 600 : 400 }}>
                  {label}
                </span>
                {chosen ? (
                  <RadioButtonCheckedIcon style={{ color: ACCENT, margin: 9 }} />
                ) : (
                  <RadioButtonUncheckedIcon style={{ color: radioOff, margin: 9 }} />
                )}
              </div>
            );
          })}
        </div>
        <TextField
          fullWidth
          multiline
          rows={3}
          value={s._comment}
          onChange={(e) => s._setComment(e.target.value)}
          placeholder="Дополнительные подробности (необязательно)"
          helperText={`${s._comment.length}/${COMMENT_MAX_LENGTH}`}
          slotProps={{
            htmlInput: { maxLength: COMMENT_MAX_LENGTH, 'aria-label': 'Комментарий' },
            formHelperText: { sx: { textAlign: 'right', mr: 0 } },
          }}
          sx={{ mt: 1.5 }}
        />
      </div>
      <div style={{ display: 'flex', gap: 12, padding: '12px 20px 16px' }}>
        <Button
          variant="outlined"
          disabled={s._sending}
          onClick={() => props.close()}
          sx={{ flex: 1, borderRadius: '14px', py: 1.5 }}
        >
          Отмена
        </Button>
        <Button
          variant="contained"
          disabled={!s.canSend}
          onClick={() => void s._send()}
          sx={{ flex: 2, bgcolor: ACCENT, color: '#fff', py: 1.5 }}
          aria-label="Отправить"
        >
          {s._sending ? <CircularProgress size={20} sx={{ color: '#fff' }} /> : 'Отправить'}
        </Button>
      </div>
    </div>
  );
}

/** Opens the complaint form as a bottom sheet; resolves when it closes. */
export const ReportSheet = {
  // The promise carries no result: a caller learns that the sheet has closed, not whether a
  // complaint was sent. The sheet's own background is transparent because the view paints its own,
  // and a filled one would show behind the rounded top corners. The close callback is wrapped so
  // that the view can call it without a value.
  async show(targetId: string, subtitle: string, targetType: ReportTargetType): Promise<void> {
    await showModalBottomSheet<void>(
      (close) => (
        <ReportSheetView
          targetId={targetId}
          subtitle={subtitle}
          targetType={targetType}
          close={() => close()}
        />
      ),
      { isScrollControlled: true, backgroundColor: 'transparent', name: 'report' },
    );
  },
};
