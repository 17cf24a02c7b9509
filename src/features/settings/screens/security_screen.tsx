/*
 * Draws the security screen as three cards that share one SecurityScreenState. The password form
 * and the two-factor switch hold nothing themselves: they render the state's fields and send input
 * back through its methods. The sessions card instead hands plain request functions to its sheet
 * and uses the state only to report results. The state's `overlays` are attached during render,
 * before a tap can ask for a two-factor sheet.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DevicesIcon from '@mui/icons-material/Devices';
import LockIcon from '@mui/icons-material/Lock';
import ShieldIcon from '@mui/icons-material/Shield';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { useScreenTitle, useViewState } from '../../../core/framework';
import { GlassAppBar } from '../../../core/widgets/glass_app_bar';
import { GlassContainer } from '../../../core/widgets/glass_container';
import { GradientScaffold } from '../../../core/widgets/gradient_scaffold';
import { showSessionsSheet } from '../widgets/sessions_sheet';
import {
  GRADIENT,
  RED_ACCENT,
  TEAL,
  VIOLET,
  twoFactorOverlays,
} from '../widgets/two_factor_sheets';
import { fetchSessions, terminateAllOtherSessions, terminateSession } from './security_requests';
import { SecurityScreenState } from './security_screen_state';

/**
 * One shared object, so `useViewState` receives the same reference on each render instead of a
 * fresh `{}`.
 */
const NO_PROPS: Record<string, never> = {};

/**
 * These names choose both the text that `_setPasswordField` changes and the visibility flag that
 * `_toggleObscure` flips. Errors use different keys: the "new" field shows the one stored under
 * `next`.
 */
type Field = 'current' | 'new' | 'confirm';

/**
 * A controlled input: what it displays is `value` from the state, so a keystroke shows up only
 * once `_setPasswordField` has stored it. An undefined `error` means both no red border and no
 * helper text. The `obscure` flag switches the input type, the icon and the button's spoken label
 * together, and the autocomplete hint lets a password manager tell the old password from a new
 * one.
 */
function PasswordField(p: {
  s: SecurityScreenState;
  field: Field;
  label: string;
  value: string;
  obscure: boolean;
  error: string | undefined;
}) {
  return (
    <TextField
      label={p.label}
      value={p.value}
      type={p.obscure ? 'password' : 'text'}
      onChange={(e) => p.s._setPasswordField(p.field, e.target.value)}
      error={p.error !== undefined}
      helperText={p.error}
      fullWidth
      variant="filled"
      autoComplete={p.field === 'current' ? 'current-password' : 'new-password'}
      slotProps={{
        input: {
          disableUnderline: true,
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={p.obscure ? 'Показать пароль' : 'Скрыть пароль'}
                onClick={() => p.s._toggleObscure(p.field)}
                edge="end"
                sx={{ color: 'rgba(255,255,255,0.6)' }}
              >
                {p.obscure ? <VisibilityOffIcon /> : <VisibilityIcon />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
      sx={{
        '& .MuiFilledInput-root': {
          background: 'rgba(255,255,255,0.06)',
          borderRadius: '12px',
          border: '1px solid transparent',
          color: '#fff',
          '&.Mui-focused': { borderColor: TEAL },
          '&.Mui-error': { borderColor: RED_ACCENT },
        },
        '& .MuiFormHelperText-root.Mui-error': { color: RED_ACCENT },
      }}
    />
  );
}

/**
 * Lays out the three fields and the submit button. Validation lives in the state, which fills
 * `_passwordErrors`; `noValidate` keeps the browser's own checks out of the way. While
 * `_isChangingPassword` is set the button is disabled, so a second click cannot start another
 * change, and a spinner replaces its text but keeps the label for screen readers.
 */
function PasswordSection({ s }: { s: SecurityScreenState }) {
  const e = s._passwordErrors;
  return (
    <GlassContainer plain={false} borderRadius={16} blur={20} padding={16}>
      <form
        noValidate
        onSubmit={(ev) => {
          // Without this the browser would submit the form itself and reload the page. Handling
          // submit rather than a button click also covers the Enter key.
          ev.preventDefault();
          void s._changePassword();
        }}
        style={{ display: 'flex', flexDirection: 'column', gap: 12 }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <LockIcon sx={{ color: TEAL }} />
          <h2 style={{ margin: 0, fontSize: 17 }}>Смена пароля</h2>
        </div>
        <div style={{ fontSize: 13, color: 'rgba(255,255,255,0.6)' }}>
          Используйте надёжный пароль для защиты аккаунта
        </div>
        <PasswordField
          s={s}
          field="current"
          label="Текущий пароль"
          value={s._current}
          obscure={s._obscureCurrent}
          error={e.current}
        />
        <PasswordField
          s={s}
          field="new"
          label="Новый пароль"
          value={s._new}
          obscure={s._obscureNew}
          error={e.next}
        />
        <PasswordField
          s={s}
          field="confirm"
          label="Подтвердите пароль"
          value={s._confirm}
          obscure={s._obscureConfirm}
          error={e.confirm}
        />
        <Button
          type="submit"
          fullWidth
          disabled={s._isChangingPassword}
          sx={{
            height: 48,
            borderRadius: '12px',
            background: GRADIENT,
            color: '#fff',
            fontWeight: 600,
            '&.Mui-disabled': { color: '#fff', opacity: 0.8 },
          }}
        >
          {s._isChangingPassword ? (
            <CircularProgress size={20} sx={{ color: '#fff' }} aria-label="Сменить пароль" />
          ) : (
            'Сменить пароль'
          )}
        </Button>
      </form>
    </GlassContainer>
  );
}

/**
 * Shows the second factor's status and a switch for it. The switch is absent while the status
 * loads, so nobody can act on a value that is not known yet. Flipping it only opens the setup or
 * disable sheet: `checked` follows `_is2FAEnabled`, so the thumb stays where it was until the
 * state itself changes, and closing the sheet without finishing leaves it untouched.
 */
function TwoFactorSection({ s }: { s: SecurityScreenState }) {
  // Loading takes precedence over the stored flag: with loading true and enabled true the text is
  // still "Загрузка...", and the colour below stays grey for the same reason.
  const state = s._is2FALoading ? 'Загрузка...' : s._is2FAEnabled ? 'Активна' : 'Не активна';
  const stateColor = !s._is2FALoading && s._is2FAEnabled ? TEAL : 'rgba(255,255,255,0.54)';
  return (
    <GlassContainer plain={false} borderRadius={16} blur={20} padding={16}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <ShieldIcon sx={{ color: VIOLET }} />
        <div style={{ flex: 1 }}>
          <div id="two-factor-title" style={{ fontWeight: 600 }}>
            Двухфакторная авторизация
          </div>
          <div style={{ fontSize: 13, color: stateColor }}>{state}</div>
        </div>
        {s._is2FALoading ? (
          <CircularProgress size={20} sx={{ color: TEAL }} aria-label="Загрузка" />
        ) : (
          <Switch
            checked={s._is2FAEnabled}
            onChange={(_e, on) => (on ? s._show2FASetupSheet() : s._show2FADisableSheet())}
            slotProps={{ input: { 'aria-labelledby': 'two-factor-title' } }}
            sx={{
              '& .Mui-checked': { color: TEAL },
              '& .Mui-checked + .MuiSwitch-track': { bgcolor: TEAL },
            }}
          />
        )}
      </div>
    </GlassContainer>
  );
}

/**
 * Opens the sessions sheet with the three request functions it needs. Those throw an Error with a
 * user-facing text on a status other than 200, and the sheet gets `onError` and `onSuccess` to
 * pass messages to this screen's state.
 */
function SessionsSection({ s }: { s: SecurityScreenState }) {
  const open = () =>
    void showSessionsSheet({
      onFetch: fetchSessions,
      onTerminate: terminateSession,
      onTerminateAll: terminateAllOtherSessions,
      // Wrapped in arrows so the methods keep `s` as their `this`; passed bare they would lose it.
      onError: (text) => s._showError(text),
      onSuccess: (text) => s._showSuccess(text),
    });
  return (
    <GlassContainer plain={false} borderRadius={16} blur={20}>
      <ButtonBase
        onClick={open}
        sx={{ width: '100%', p: 2, justifyContent: 'flex-start', gap: 1.5, textAlign: 'left' }}
      >
        <DevicesIcon sx={{ color: TEAL }} />
        <span style={{ flex: 1 }}>
          <span style={{ display: 'block', fontWeight: 600 }}>Активные сессии</span>
          <span style={{ display: 'block', fontSize: 13, color: 'rgba(255,255,255,0.6)' }}>
            Управление устройствами
          </span>
        </span>
        <ChevronRightIcon sx={{ color: 'rgba(255,255,255,0.5)' }} />
      </ButtonBase>
    </GlassContainer>
  );
}

/** The security screen: password, the second sign-in factor and the signed-in devices. */
export function SecurityScreen() {
  // Passed as a factory, so the hook decides when a state is built; writing `new` directly as the
  // argument would construct another one on each render.
  const s = useViewState(() => new SecurityScreenState(), NO_PROPS);
  // The overlays need the state they act on, so they are built after it. `??=` keeps the first set
  // on later renders, and leaves alone any that were assigned beforehand.
  s.overlays ??= twoFactorOverlays(s);
  useScreenTitle('Безопасность');
  return (
    <GradientScaffold
      appBar={<GlassAppBar title="Безопасность" />}
      body={
        <div
          style={{
            height: '100%',
            overflowY: 'auto',
            padding: '20px 16px',
            display: 'flex',
            flexDirection: 'column',
            gap: 16,
            color: '#fff',
          }}
        >
          <PasswordSection s={s} />
          <TwoFactorSection s={s} />
          <SessionsSection s={s} />
          <div style={{ minHeight: 32 }} />
        </div>
      }
    />
  );
}
