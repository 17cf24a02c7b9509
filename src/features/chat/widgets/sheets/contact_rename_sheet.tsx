/*
 * Shows a bottom sheet where the user types a private name for a contact. The component only
 * draws: text, busy flag and saving live in `ContactRenameSheetState`, which writes through
 * `AliasService` and then calls `close` if the sheet is still mounted. That call ends the modal,
 * and with it the promise of `showRenameContactSheet`. The promise carries no result, so a caller
 * learns the new name from the alias service.
 */
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { argb, withOpacity } from '../../../../core/framework/color';
import { showModalBottomSheet } from '../../../../core/framework/bottom_sheet';
import { useViewState } from '../../../../core/framework/view_state';
import { useIsDark } from '../../../../core/theme/use_is_dark';
import { useKeyboardInset } from '../../../../core/widgets/use_keyboard_inset';
import {
  ALIAS_MAX_LENGTH,
  ContactRenameSheetState,
  type ContactRenameSheetProps,
} from './contact_rename_sheet_state';

const TEAL = argb(0xff00bfa6);

/** Lets the user give a person a private name, or remove it; completes when it has closed. */
export async function showRenameContactSheet(nickname: string, userId: string): Promise<void> {
  // The modal's own background is transparent, so the rounded top corners drawn by the sheet stay
  // visible.
  await showModalBottomSheet<void>(
    (close) => <ContactRenameSheet nickname={nickname} userId={userId} close={() => close()} />,
    { isScrollControlled: true, backgroundColor: 'transparent', name: 'rename_contact' },
  );
}

export function ContactRenameSheet(props: ContactRenameSheetProps) {
  // The factory reads the stored alias when the state is created, and that value decides for the
  // sheet's whole life whether "Сбросить" is shown.
  const s = useViewState(() => new ContactRenameSheetState(props), props);
  const isDark = useIsDark();
  // Added to the bottom padding so the buttons stay above the on-screen keyboard: an inset of 300
  // gives 320px, and none gives the plain 20px.
  const keyboard = useKeyboardInset(true);
  const text = isDark ? '#fff' : argb(0xff1a1a2e);
  const muted = isDark ? withOpacity(0xffffffff, 0.6) : withOpacity(0xff000000, 0.54);
  // The handle is the muted colour at 30% strength: 0.6 * 0.3 = 0.18 in the dark theme and 0.54 *
  // 0.3 = 0.162 in the light one.
  const mutedHandle = isDark ? withOpacity(0xffffffff, 0.18) : withOpacity(0xff000000, 0.162);

  // The counter under the field shows the text as typed, before saving trims it: «Ева» with two
  // spaces on either side counts as 7, yet 3 characters are stored. The nickname is only a
  // placeholder, so leaving the field empty saves no alias instead of the nickname.
  return (
    <div
      role="dialog"
      aria-label="Изменить имя контакта"
      style={{
        background: isDark ? argb(0xff1b1b2d) : '#fff',
        color: text,
        borderRadius: '22px 22px 0 0',
        padding: `12px 20px ${20 + keyboard}px`,
      }}
    >
      <div
        aria-hidden
        style={{
          width: 36,
          height: 4,
          borderRadius: 2,
          background: mutedHandle,
          margin: '0 auto 14px',
        }}
      />
      <div style={{ fontSize: 18, fontWeight: 700 }}>Изменить имя контакта</div>
      <div style={{ fontSize: 12, lineHeight: 1.35, color: muted, margin: '6px 0 14px' }}>
        {`Это имя видишь только ты. У других пользователей он останется как «${props.nickname}».`}
      </div>
      <TextField
        fullWidth
        autoFocus
        value={s.text}
        placeholder={props.nickname}
        onChange={(e) => s.onChanged(e.target.value)}
        onKeyDown={(e) => {
          // The field stays enabled during a save, unlike the buttons. A second Enter does no
          // harm, because the state ignores a change while it is busy.
          if (e.key === 'Enter') {
            e.preventDefault();
            void s._save();
          }
        }}
        helperText={`${s.text.length}/${ALIAS_MAX_LENGTH}`}
        slotProps={{
          htmlInput: {
            maxLength: ALIAS_MAX_LENGTH,
            enterKeyHint: 'done',
            'aria-label': 'Имя контакта',
          },
          formHelperText: { sx: { textAlign: 'right', color: muted, mx: 0 } },
        }}
        sx={{
          '& .MuiOutlinedInput-root': {
            borderRadius: '12px',
            background: isDark ? withOpacity(0xffffffff, 0.06) : withOpacity(0xff000000, 0.04),
            color: text,
            caretColor: TEAL,
            '& fieldset': { border: 'none' },
            '&.Mui-focused fieldset': { border: `1.5px solid ${TEAL}` },
          },
          '& input::placeholder': { color: muted, opacity: 1 },
        }}
      />
      <div style={{ display: 'flex', gap: 12, marginTop: 12 }}>
        {s.canReset && (
          <Button
            variant="outlined"
            disabled={s.busy}
            onClick={() => void s._reset()}
            sx={{
              flex: 1,
              borderRadius: '12px',
              color: text,
              borderColor: muted,
              textTransform: 'none',
            }}
          >
            Сбросить
          </Button>
        )}
        <Button
          variant="contained"
          disableElevation
          disabled={s.busy}
          onClick={() => void s._save()}
          sx={{
            flex: 1,
            borderRadius: '12px',
            background: TEAL,
            color: '#fff',
            fontSize: 14,
            fontWeight: 700,
            textTransform: 'none',
            '&:hover': { background: TEAL },
          }}
        >
          Сохранить
        </Button>
      </div>
    </div>
  );
}
