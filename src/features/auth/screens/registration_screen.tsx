/*
 * Renders registration as a view over RegistrationScreenState, which owns the fields, the step,
 * the busy flags and the countdown. The value of `_step` picks which of three forms sits in the
 * glass panel; the terms checkbox and the final button join below it in step 3 only. Pressing
 * Enter in a form and pressing the button of that step lead to the same state method, so both ways
 * pass the same checks there.
 */
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import ChatBubbleRoundedIcon from '@mui/icons-material/ChatBubbleRounded';
import LockClockOutlinedIcon from '@mui/icons-material/LockClockOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Button, CircularProgress, IconButton, InputBase } from '@mui/material';
import type { ReactNode } from 'react';
import { useScreenTitle, useViewState, withOpacity } from '../../../core/framework';
import { usePalette } from '../../../core/theme/use_is_dark';
import { GlassContainer } from '../../../core/widgets/glass_container';
import { GradientScaffold } from '../../../core/widgets/gradient_scaffold';
import { AuthLogo, GradientTitle } from '../widgets/auth_logo';
import { AuthTextField } from '../widgets/auth_text_field';
import { AnimatedEntry } from '../widgets/entrance';
import { FloatingParticles } from '../widgets/floating_particles';
import { GradientButton } from '../widgets/gradient_button';
import { LaterTooltip } from '../widgets/later_tooltip';
import { ServicePageLink, TermsCheckbox, openServicePage } from '../widgets/terms_checkbox';
import { AuthColumn, submitted } from './auth_shared';
import {
  RegistrationScreenState,
  type RegistrationScreenProps,
  type RegistrationStep,
} from './registration_screen_state';

/** Creates an account in three steps: e-mail and captcha, the mailed code, the profile. */
export function RegistrationScreen(props: RegistrationScreenProps) {
  // The same object is handed whole to the step components, which keep no state of their own. A
  // step form can therefore be removed when the step changes without losing what was typed in it.
  const s = useViewState(() => new RegistrationScreenState(props), props);
  const p = usePalette();
  useScreenTitle('Создание аккаунта');
  // A function and not a value, because the shadows are built in a callback and need the pulse of
  // that moment. At a pulse of 0.5 the first shadow gets opacity 0.2, blur 40 and spread 5, and
  // the second gets opacity 0.1 and blur 65 with its fixed spread of 5.
  const pulse = () => s._pulseAnimation;
  // The final button lies outside the form of step 3, so it cannot submit that form and calls
  // `_register` directly; Enter in a field reaches the same method through the form. The privacy
  // line and the way to the login page stay visible in all three steps.
  return (
    <GradientScaffold
      body={
        <>
          <FloatingParticles />
          <AuthColumn>
            <AnimatedEntry entrance={s._logo}>
              <AuthLogo
                size={100}
                controller={s._pulseController}
                icon={<ChatBubbleRoundedIcon sx={{ color: '#fff', fontSize: 48 }} />}
                shadows={() => [
                  {
                    color: 0xff00bfa6,
                    opacity: 0.4 * pulse(),
                    blur: 30 + 20 * pulse(),
                    spread: 2 + 6 * pulse(),
                  },
                  { color: 0xff64ffda, opacity: 0.2 * pulse(), blur: 50 + 30 * pulse(), spread: 5 },
                ]}
              />
            </AnimatedEntry>
            <div style={{ height: 24 }} />
            <AnimatedEntry entrance={s._title}>
              <GradientTitle size={34} letterSpacing={1.2} heading={false}>
                YOQ Varnix
              </GradientTitle>
            </AnimatedEntry>
            <AnimatedEntry entrance={s._subtitle}>
              <h1
                style={{
                  margin: '8px 0 24px',
                  textAlign: 'center',
                  fontSize: 15,
                  fontWeight: 400,
                  color: p.textSecondary,
                }}
              >
                Создание аккаунта
              </h1>
            </AnimatedEntry>
            <AnimatedEntry entrance={s._form}>
              <Progress step={s._step} />
              <div style={{ height: 16 }} />
              <GlassContainer plain={false} borderRadius={20} blur={20} padding={20}>
                {s._step === 1 ? <Step1Email s={s} /> : null}
                {s._step === 2 ? <Step2Code s={s} /> : null}
                {s._step === 3 ? <Step3Profile s={s} /> : null}
              </GlassContainer>
            </AnimatedEntry>
            {s._step === 3 ? (
              <AnimatedEntry entrance={s._button}>
                <div style={{ marginTop: 20 }}>
                  <TermsCheckbox
                    value={s._acceptedTerms}
                    onChanged={(v) => s.setAcceptedTerms(v)}
                  />
                </div>
                <div style={{ height: 20 }} />
                <GradientButton
                  label="Создать аккаунт"
                  loading={s._isRegistering}
                  scaleController={s._buttonScaleController}
                  scale={() => s._buttonScale}
                  onPressChange={(down) => s.pressButton(down)}
                  onPressed={() => void s._register()}
                />
              </AnimatedEntry>
            ) : null}
            <AnimatedEntry entrance={s._link}>
              {/* The whole line opens the page on a tap; the link is what keyboards reach. */}
              <p
                onClick={() => void openServicePage('/privacy')}
                style={{
                  margin: '20px 0 0',
                  textAlign: 'center',
                  fontSize: 12,
                  color: p.textMuted,
                  cursor: 'pointer',
                }}
              >
                Нажимая «Создать аккаунт», вы соглашаетесь с{' '}
                <ServicePageLink path="/privacy" color="#1DE9B6">
                  Политикой конфиденциальности
                </ServicePageLink>
              </p>
              <div
                style={{
                  marginTop: 12,
                  textAlign: 'center',
                  fontSize: 14,
                  color: p.textSecondary,
                }}
              >
                Уже есть аккаунт?{' '}
                <Button
                  variant="text"
                  onClick={() => s._openLogin()}
                  sx={{ color: '#1DE9B6', fontWeight: 700, minWidth: 0, p: 0.5, fontSize: 14 }}
                >
                  Войти
                </Button>
              </div>
            </AnimatedEntry>
          </AuthColumn>
        </>
      }
    />
  );
}

/**
 * Display order and numbering of the chips. The number is also the React key and is compared with
 * the current step, so the numbers must stay unique, ascending and equal to the values that
 * `_step` takes.
 */
const STEPS: Array<[RegistrationStep, string]> = [
  [1, 'Email'],
  [2, 'Код'],
  [3, 'Профиль'],
];

/**
 * Derives every chip from comparing its number with `step`: smaller is done, equal is current,
 * larger is still ahead. At step 2 the row reads "✓ Email", "2. Код", "3. Профиль". The chips have
 * no click handler, so they cannot be used to move between steps.
 */
function Progress({ step }: { step: RegistrationStep }) {
  // The same colour as the `#00BFA6` strings below, in the numeric form that `withOpacity` takes;
  // change them together.
  const teal = 0xff00bfa6;
  return (
    <div style={{ display: 'flex', gap: 8 }} role="list" aria-label="Шаги">
      {STEPS.map(([n, label]) => {
        // Strictly smaller, so the current step is not ticked. Even on the last step its own chip
        // still reads "3. Профиль".
        const done = n < step;
        const current = n === step;
        // Done and current chips share the text colour and differ in strength: fill 0.08 and
        // border 0.3 against 0.15 and 0.6. The stronger pair marks where the person is now; steps
        // ahead use faint white instead of teal.
        const look = done
          ? { color: '#00BFA6', fill: withOpacity(teal, 0.08), border: withOpacity(teal, 0.3) }
          : current
            ? { color: '#00BFA6', fill: withOpacity(teal, 0.15), border: withOpacity(teal, 0.6) }
            : {
                color: withOpacity(0xffffffff, 0.4),
                fill: withOpacity(0xffffffff, 0.04),
                border: withOpacity(0xffffffff, 0.08),
              };
        // The colours say nothing to a screen reader, so the current chip also carries
        // `aria-current`. The undefined value on the other chips makes React leave the attribute
        // out.
        return (
          <div
            key={n}
            role="listitem"
            aria-current={current ? 'step' : undefined}
            style={{
              flex: 1,
              padding: '8px 4px',
              borderRadius: 10,
              textAlign: 'center',
              fontSize: 12,
              fontWeight: 600,
              color: look.color,
              background: look.fill,
              border: `1px solid ${look.border}`,
            }}
          >
            {done ? `✓ ${label}` : `${n}. ${label}`}
          </div>
        );
      })}
    </div>
  );
}

/**
 * Wraps the fields of a step in a real form so that Enter works. The visible MUI buttons have type
 * "button" and do not submit, and a browser does not submit a form with several text fields on
 * Enter unless it has a submit button; the hidden one fills that role, out of sight and out of the
 * tab order. `noValidate` turns off the browser's own message bubbles, for example for the e-mail
 * type, so that the state's messages are the ones shown.
 */
function Column({ children, onSubmit }: { children: ReactNode; onSubmit: () => void }) {
  return (
    <form
      noValidate
      onSubmit={submitted(onSubmit)}
      style={{ display: 'flex', flexDirection: 'column', gap: 16 }}
    >
      {children}
      <button type="submit" hidden aria-hidden tabIndex={-1} />
    </form>
  );
}

/**
 * The button runs `onPressed` from its click and not through the surrounding form, so a caller
 * passes the same action here and to Column. While `busy` is true it is disabled and a spinner
 * replaces the label; the `aria-label` keeps its spoken name during that time. The disabled style
 * overrides the grey of MUI, which keeps the white spinner on a teal ground.
 */
function StepButton({
  label,
  name,
  busy,
  onPressed,
}: {
  label: string;
  /** The spoken name: the label without its leading emoji. */
  name: string;
  busy: boolean;
  onPressed: () => void;
}) {
  return (
    <Button
      variant="contained"
      disabled={busy}
      onClick={onPressed}
      aria-label={name}
      sx={{
        height: 48,
        borderRadius: '12px',
        fontWeight: 700,
        fontSize: 15,
        color: '#fff',
        background: 'linear-gradient(90deg, #00BFA6, #1DE9B6)',
        '&.Mui-disabled': { color: '#fff', background: withOpacity(0xff00bfa6, 0.4) },
      }}
    >
      {busy ? <CircularProgress size={20} sx={{ color: '#fff' }} /> : label}
    </Button>
  );
}

/**
 * The captcha line has three readings. A loaded question is shown; without a question the loading
 * text stands in; without a question but with an error the line is empty and only the red message
 * below speaks. Because the question is tested first, a failed refresh leaves the earlier question
 * visible together with the error.
 */
function Step1Email({ s }: { s: RegistrationScreenState }) {
  const p = usePalette();
  // The numeric `inputMode` of the answer only suggests a keyboard and filters nothing, so letters
  // can still arrive in `captchaAnswer` and the state has to refuse them. The refresh button sits
  // inside the form but is of type "button", so it loads another captcha without sending the
  // e-mail.
  return (
    <Column onSubmit={() => void s._sendEmailCode()}>
      <AuthTextField
        name="email"
        label="Email"
        hint="you@example.com"
        icon={<AlternateEmailIcon />}
        helper="На него придёт код подтверждения"
        value={s.email}
        onChange={(v) => s.setField('email', v)}
        type="email"
        inputMode="email"
        autoComplete="email"
        autoCorrectOff
        maxLength={254}
      />
      <div
        style={{
          padding: 12,
          borderRadius: 10,
          background: withOpacity(0xff7c3aed, 0.08),
          border: `1px solid ${withOpacity(0xff7c3aed, 0.25)}`,
        }}
      >
        <div style={{ color: '#A78BFA', fontSize: 10, fontWeight: 700, letterSpacing: 0.5 }}>
          🛡️ ПРОВЕРКА (ЧТО ТЫ НЕ БОТ)
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 8 }}>
          <span
            data-testid="captcha-question"
            style={{ flex: 1, fontSize: 16, color: p.textPrimary }}
          >
            {s._captchaQuestion ?? (s._captchaError ? '' : 'Загрузка капчи...')}
          </span>
          <InputBase
            value={s.captchaAnswer}
            onChange={(e) => s.setField('captchaAnswer', e.target.value)}
            placeholder="Ответ"
            inputProps={{
              inputMode: 'numeric',
              'aria-label': 'Ответ',
              style: { textAlign: 'center', fontWeight: 700 },
            }}
            sx={{
              width: 80,
              px: 1,
              py: 0.5,
              borderRadius: '8px',
              color: p.textPrimary,
              background: p.isDark ? 'rgba(255,255,255,0.06)' : 'rgba(255,255,255,0.4)',
              border: `1px solid ${withOpacity(0xff7c3aed, 0.3)}`,
            }}
          />
          <LaterTooltip title="Обновить капчу">
            <IconButton
              aria-label="Обновить капчу"
              onClick={() => void s._loadCaptcha()}
              sx={{ color: '#A78BFA' }}
            >
              <RefreshIcon />
            </IconButton>
          </LaterTooltip>
        </div>
        {s._captchaError ? (
          <div role="alert" style={{ marginTop: 6, fontSize: 13, color: '#FF5252' }}>
            {s._captchaError}
          </div>
        ) : null}
      </div>
      <StepButton
        label="📩 Отправить код"
        name="Отправить код"
        busy={s._isBusy}
        onPressed={() => void s._sendEmailCode()}
      />
    </Column>
  );
}

/**
 * The length limit and the numeric keyboard only help with typing; a short code or one with
 * letters can still be submitted and is refused by the state. The `one-time-code` hint lets the
 * platform offer a code it has received. The helper shows the address trimmed but in the case it
 * was typed.
 */
function Step2Code({ s }: { s: RegistrationScreenState }) {
  const p = usePalette();
  // Zero already allows a resend. With 60 left the button is disabled and reads "Заново через
  // 60с"; at 0 it reads "↻ Отправить заново". The press does not mail anything from here:
  // `_resendCode` leads back to step 1, since a new code needs a new captcha answer.
  const canResend = s._resendCountdown <= 0;
  return (
    <Column onSubmit={() => void s._verifyEmailCode()}>
      <AuthTextField
        name="code"
        label="6-значный код"
        hint="000000"
        icon={<LockClockOutlinedIcon />}
        helper={`Код отправлен на ${s.email.trim()}`}
        value={s.code}
        onChange={(v) => s.setField('code', v)}
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={6}
        counter
        inputStyle={{
          textAlign: 'center',
          fontFamily: 'monospace',
          fontWeight: 700,
          fontSize: 24,
          letterSpacing: 8,
        }}
      />
      <StepButton
        label="✅ Подтвердить"
        name="Подтвердить"
        busy={s._isBusy}
        onPressed={() => void s._verifyEmailCode()}
      />
      <div style={{ display: 'flex', gap: 8 }}>
        <Button
          variant="text"
          onClick={() => s._changeEmail()}
          sx={{ flex: 1, color: p.textSecondary, fontSize: 13 }}
        >
          ← Изменить email
        </Button>
        <Button
          variant="text"
          disabled={!canResend}
          onClick={() => s._resendCode()}
          sx={{ flex: 1, color: '#1DE9B6', fontSize: 13 }}
        >
          {canResend ? '↻ Отправить заново' : `Заново через ${s._resendCountdown}с`}
        </Button>
      </div>
    </Column>
  );
}

/**
 * Holds the fields only; the terms checkbox and the create button are drawn by RegistrationScreen
 * under the panel. The two password fields have separate visibility flags, so showing one leaves
 * the other hidden. Both carry `new-password`, which tells password managers to suggest a new
 * password and not to fill in a saved one.
 */
function Step3Profile({ s }: { s: RegistrationScreenState }) {
  // Keyed by field name. A key that is absent gives undefined, and that field then shows no
  // message, so one bad field does not mark the others.
  const e = s.profileErrors;
  return (
    <Column onSubmit={() => void s._register()}>
      <AuthTextField
        name="name"
        label="Ваше имя"
        hint="Например: Александр"
        icon={<PersonOutlineIcon />}
        value={s.name}
        onChange={(v) => s.setField('name', v)}
        error={e.name}
        autoComplete="name"
      />
      <AuthTextField
        name="username"
        label="Ваш адрес (username)"
        hint="Например: alex_2024"
        icon={<AlternateEmailIcon />}
        prefix="@"
        helper="По этому адресу вас смогут найти"
        value={s.username}
        onChange={(v) => s.setField('username', v)}
        error={e.username}
        autoComplete="username"
        autoCorrectOff
      />
      <AuthTextField
        name="phone"
        label="Номер телефона"
        hint="+7 900 123-45-67"
        icon={<PhoneOutlinedIcon />}
        helper="По нему вы будете входить и восстанавливать аккаунт"
        value={s.phone}
        onChange={(v) => s.setField('phone', v)}
        error={e.phone}
        type="tel"
        inputMode="tel"
        autoComplete="tel"
      />
      <AuthTextField
        name="password"
        label="Пароль"
        hint="Минимум 6 символов"
        icon={<LockOutlinedIcon />}
        value={s.password}
        onChange={(v) => s.setField('password', v)}
        error={e.password}
        obscure={s._obscurePassword}
        onToggleObscure={() => s.toggleObscure('_obscurePassword')}
        autoComplete="new-password"
        maxLength={128}
      />
      <AuthTextField
        name="confirm-password"
        label="Подтвердите пароль"
        hint="Повторите пароль"
        icon={<LockOutlinedIcon />}
        value={s.confirmPassword}
        onChange={(v) => s.setField('confirmPassword', v)}
        error={e.confirmPassword}
        obscure={s._obscureConfirm}
        onToggleObscure={() => s.toggleObscure('_obscureConfirm')}
        autoComplete="new-password"
        maxLength={128}
      />
    </Column>
  );
}
