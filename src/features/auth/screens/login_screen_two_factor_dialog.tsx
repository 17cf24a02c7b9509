/*
 * Draws the second-factor dialog from a `TwoFactorDialogState`, which owns the code, the error and
 * the busy flag, so the markup keeps no state itself. Typing goes to `setCode`, and both Enter in
 * the field and the confirm button end in `submit`. The buttons are disabled while a check is
 * running.
 */
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { useViewState } from '../../../core/framework';
import { TwoFactorDialogState, type TwoFactorDialogProps } from './login_screen_two_factor_state';

const TEAL = '#1DE9B6';

/** Asks for an authenticator or backup code and verifies it. */
export function TwoFactorDialog(props: TwoFactorDialogProps) {
  // Passed as a factory, because an object built directly in the body would be new on every render
  // and the typed code would be lost.
  const s = useViewState(() => new TwoFactorDialogState(props), props);
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, color: '#fff' }}>
        <ShieldOutlinedIcon sx={{ color: TEAL }} />
        Двухфакторная защита
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ color: 'rgba(255,255,255,0.8)', fontSize: 14, whiteSpace: 'pre-line' }}>
          {`Открой приложение аутентификатор (Google/Microsoft Authenticator, Authy и т.п.) и введи 6-значный код для аккаунта ${props.identifier}.\n\nИли используй один из backup-кодов.`}
        </Typography>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            // Reached by Enter: a form with a single text field and no submit button still submits
            // that way, but a second text field would stop it. The confirm button sits outside the
            // form and so calls `submit` on its own.
            void s.submit();
          }}
          sx={{ mt: 2 }}
        >
          <TextField
            autoFocus
            fullWidth
            value={s.code}
            onChange={(e) => s.setCode(e.target.value)}
            placeholder="000 000"
            error={s.error !== null}
            helperText={s.error ?? undefined}
            slotProps={{
              htmlInput: {
                inputMode: 'numeric',
                maxLength: 16,
                enterKeyHint: 'done',
                autoComplete: 'one-time-code',
                'aria-label': 'Код',
                style: {
                  textAlign: 'center',
                  fontWeight: 700,
                  fontSize: 22,
                  letterSpacing: 4,
                  color: '#fff',
                },
              },
            }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button
          disabled={s.busy}
          onClick={() => s.cancel()}
          sx={{ color: 'rgba(255,255,255,0.7)' }}
        >
          Отмена
        </Button>
        <Button
          variant="contained"
          disabled={s.busy}
          onClick={() => void s.submit()}
          sx={{ bgcolor: TEAL, color: '#000', minWidth: 88, '&:hover': { bgcolor: TEAL } }}
        >
          {s.busy ? <CircularProgress size={18} sx={{ color: '#000' }} /> : 'Войти'}
        </Button>
      </DialogActions>
    </>
  );
}
