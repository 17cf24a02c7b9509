/*
 * Draws a two-step password recovery page whose data and decisions live in one
 * ForgotPasswordScreenState. The page picks the e-mail form or the reset form by the state's step,
 * and shows its error and info above either of them. Each form passes keystrokes to setField and
 * its actions to the state's async methods, then redraws from the fields those methods change. The
 * small components below keep no state of their own.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import MailOutlineIcon from '@mui/icons-material/MailOutlineOutlined';
import PinOutlinedIcon from '@mui/icons-material/PinOutlined';
import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import { Button, IconButton, InputAdornment, InputBase } from '@mui/material';
import type { CSSProperties, ReactNode } from 'react';
import { useScreenTitle, useViewState, withOpacity } from '../../../core/framework';
import { usePalette } from '../../../core/theme/use_is_dark';
import { submitted } from './auth_shared';
import { ForgotPasswordScreenState } from './password_recovery_screen_state';

/**
 * The same colour appears again as the number 0xff1de9b6 in Primary, because withOpacity is given
 * numbers here; change the two together.
 */
const TEAL = '#1DE9B6';

/** Sets a new password with a code mailed to the account's confirmed address. */
export function ForgotPasswordScreen() {
  // The factory hands over a fresh state object for this page. The props are empty because the
  // state takes nothing from its caller.
  const s = useViewState(() => new ForgotPasswordScreenState(), {});
  const p = usePalette();
  useScreenTitle('Восстановление пароля');
  return (
    <main
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: p.background,
        color: p.textPrimary,
      }}
    >
      <div style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 4px' }}>
        <IconButton aria-label="Назад" onClick={() => s._close()} sx={{ color: p.textPrimary }}>
          <ArrowBackIcon />
        </IconButton>
      </div>
      <div style={{ flex: 1, overflowY: 'auto', padding: '0 24px 24px' }}>
        <div style={{ maxWidth: 480, margin: '0 auto', display: 'flex', flexDirection: 'column' }}>
          <div aria-hidden style={{ fontSize: 56, textAlign: 'center', marginTop: 8 }}>
            🔑
          </div>
          <h1
            style={{
              margin: '12px 0 6px',
              fontSize: 22,
              fontWeight: 800,
              textAlign: 'center',
              color: p.textPrimary,
            }}
          >
            Восстановление пароля
          </h1>
          <p
            style={{
              margin: '0 0 20px',
              fontSize: 13,
              textAlign: 'center',
              color: p.textSecondary,
            }}
          >
            {s.step === 'email'
              ? 'Введи email, привязанный к аккаунту'
              : 'Введи код из письма и новый пароль'}
          </p>
          {s.error ? <Banner tone="error">{s.error}</Banner> : null}
          {s.info ? <Banner tone="info">{s.info}</Banner> : null}
          {s.step === 'email' ? <EmailStep s={s} /> : <ResetStep s={s} />}
          <Button
            variant="text"
            onClick={() => s._close()}
            sx={{ mt: 2, alignSelf: 'center', color: TEAL, fontSize: 13 }}
          >
            ← Вернуться ко входу
          </Button>
        </div>
      </div>
    </main>
  );
}

/**
 * The tone decides the role as well as the colours: an alert is announced by screen readers at
 * once, a status when they are next idle.
 */
function Banner({ tone, children }: { tone: 'error' | 'info'; children: ReactNode }) {
  // The first value is a number with alpha in the top byte, from which withOpacity makes the fill
  // and the border; the second is a ready CSS colour for the text.
  const [base, text] = tone === 'error' ? [0xffff5252, '#FF8A80'] : [0xff4caf50, '#A5D6A7'];
  return (
    <div
      role={tone === 'error' ? 'alert' : 'status'}
      style={{
        marginBottom: 12,
        padding: '10px 12px',
        borderRadius: 10,
        fontSize: 13,
        lineHeight: 1.4,
        color: text,
        background: withOpacity(base, 0.12),
        border: `1px solid ${withOpacity(base, 0.5)}`,
      }}
    >
      {children}
    </div>
  );
}

interface FieldProps {
  /**
   * Serves as both placeholder and aria-label, so the input keeps an accessible name once the
   * placeholder is covered by text.
   */
  hint: string;
  icon: ReactNode;
  value: string;
  onChange: (v: string) => void;
  /**
   * Left out, the input is plain text; the password fields switch it between password and text.
   */
  type?: string;
  inputMode?: 'email' | 'numeric' | 'text';
  autoComplete?: string;
  /**
   * Passed to the native input, so the browser stops typing at this length; undefined leaves the
   * length open.
   */
  maxLength?: number;
  /**
   * Goes to the inner input element, not to the frame around it, which is why it can space out and
   * centre the typed digits.
   */
  inputStyle?: CSSProperties;
  end?: ReactNode;
}

/**
 * A controlled input: it shows what the state holds, not what was typed. When setField strips a
 * letter from the code, the letter never stays in the box.
 */
function Field(f: FieldProps) {
  const p = usePalette();
  return (
    <InputBase
      fullWidth
      value={f.value}
      onChange={(e) => f.onChange(e.target.value)}
      placeholder={f.hint}
      type={f.type ?? 'text'}
      startAdornment={
        <InputAdornment position="start" sx={{ color: '#78909C' }}>
          {f.icon}
        </InputAdornment>
      }
      endAdornment={f.end}
      inputProps={{
        'aria-label': f.hint,
        inputMode: f.inputMode,
        autoComplete: f.autoComplete,
        maxLength: f.maxLength,
        style: f.inputStyle,
      }}
      sx={{
        height: 52,
        px: 1.5,
        borderRadius: '12px',
        color: p.textPrimary,
        background: p.isDark ? 'rgba(255,255,255,0.05)' : 'rgba(255,255,255,0.5)',
        border: `1px solid ${p.isDark ? 'rgba(255,255,255,0.1)' : p.glassBorder}`,
      }}
    />
  );
}

/**
 * A MUI button is of type "button" unless told otherwise, so a click runs onPressed alone and does
 * not submit the surrounding form as well. That is why each form names its action twice, once for
 * onSubmit and once here.
 */
function Primary({
  label,
  disabled,
  onPressed,
}: {
  label: string;
  disabled: boolean;
  onPressed: () => void;
}) {
  return (
    <Button
      variant="contained"
      disabled={disabled}
      onClick={onPressed}
      sx={{
        height: 48,
        borderRadius: '12px',
        fontWeight: 700,
        color: '#fff',
        bgcolor: TEAL,
        boxShadow: 'none',
        '&:hover': { bgcolor: TEAL },
        '&.Mui-disabled': { color: '#fff', bgcolor: withOpacity(0xff1de9b6, 0.4) },
      }}
    >
      {label}
    </Button>
  );
}

/**
 * Enter and the visible button both lead to _sendCode, which returns at once while a request is
 * loading, so using both in quick succession sends one request. With noValidate the browser's own
 * e-mail check stays out of the way and the state's error text is shown instead.
 */
function EmailStep({ s }: { s: ForgotPasswordScreenState }) {
  return (
    <form
      noValidate
      onSubmit={submitted(() => void s._sendCode())}
      style={{ display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      <Field
        hint="Email"
        icon={<MailOutlineIcon />}
        value={s.email}
        onChange={(v) => s.setField('email', v)}
        type="email"
        inputMode="email"
        autoComplete="email"
      />
      <p style={{ margin: 0, fontSize: 11, color: '#9E9E9E' }}>
        Только тот email, который ты подтвердил в настройках. Если email не привязан — восстановить
        нельзя.
      </p>
      <Primary
        label={s.loading ? 'Отправка…' : 'Прислать код'}
        disabled={s.loading}
        onPressed={() => void s._sendCode()}
      />
      <button type="submit" hidden aria-hidden tabIndex={-1} />
    </form>
  );
}

/**
 * The second step, built like the first, with Enter and the button both leading to _doReset. This
 * form has several text fields, and browsers submit such a form on Enter only if it has a submit
 * button; the hidden one at the end provides it and is kept out of the tab order and the
 * accessibility tree. The resend link replaces the waiting text once countdown reaches 0, and is
 * also disabled while a request runs.
 */
function ResetStep({ s }: { s: ForgotPasswordScreenState }) {
  // One flag drives both password fields, so the eye button in the first field reveals or hides
  // the repeated password too.
  const hidden = !s.showPasswords;
  return (
    <form
      noValidate
      onSubmit={submitted(() => void s._doReset())}
      style={{ display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      <Field
        hint="6-значный код"
        icon={<PinOutlinedIcon />}
        value={s.code}
        onChange={(v) => s.setField('code', v)}
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={6}
        inputStyle={{ textAlign: 'center', fontSize: 20, fontWeight: 700, letterSpacing: 6 }}
      />
      <Field
        hint="Новый пароль"
        icon={<LockOutlinedIcon />}
        value={s.newPassword}
        onChange={(v) => s.setField('newPassword', v)}
        type={hidden ? 'password' : 'text'}
        autoComplete="new-password"
        end={
          <InputAdornment position="end">
            <IconButton
              edge="end"
              aria-label={hidden ? 'Показать пароли' : 'Скрыть пароли'}
              onClick={() => s.toggleShowPasswords()}
              sx={{ color: '#78909C' }}
            >
              {hidden ? <VisibilityOutlinedIcon /> : <VisibilityOffOutlinedIcon />}
            </IconButton>
          </InputAdornment>
        }
      />
      <Field
        hint="Повтори новый пароль"
        icon={<LockOutlinedIcon />}
        value={s.repeatPassword}
        onChange={(v) => s.setField('repeatPassword', v)}
        type={hidden ? 'password' : 'text'}
        autoComplete="new-password"
      />
      <Primary
        label={s.loading ? 'Меняем…' : 'Установить пароль'}
        disabled={s.loading}
        onPressed={() => void s._doReset()}
      />
      <div style={{ textAlign: 'center', fontSize: 13 }}>
        {s.countdown <= 0 ? (
          <Button
            variant="text"
            disabled={s.loading}
            onClick={() => void s._resend()}
            sx={{ color: TEAL, textDecoration: 'underline', fontSize: 13 }}
          >
            Прислать код ещё раз
          </Button>
        ) : (
          <span
            style={{ color: '#9E9E9E' }}
          >{`Код можно перезапросить через ${s.countdown}с`}</span>
        )}
      </div>
      <Button
        variant="text"
        onClick={() => s._backToEmail()}
        sx={{ alignSelf: 'center', color: '#9E9E9E', fontSize: 12 }}
      >
        ← Другой email
      </Button>
      <button type="submit" hidden aria-hidden tabIndex={-1} />
    </form>
  );
}
