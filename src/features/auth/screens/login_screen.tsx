/*
 * Draws the sign-in page in one of two modes: the usual form, or a form that sets a password for
 * an account created without one. A single `LoginScreenState` holds the fields, errors, loading
 * flag and animations of both, and its mode flag picks the form. The forms keep no state of their
 * own: typing goes to `setField`, errors come back from the state, and the main button and Enter
 * run the same submit method. When the state changes mode, the other form appears on the same
 * route.
 */
import ChatBubbleRoundedIcon from '@mui/icons-material/ChatBubbleRounded';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import SecurityIcon from '@mui/icons-material/Security';
import { Button } from '@mui/material';
import type { ReactNode } from 'react';
import { useScreenTitle, useViewState } from '../../../core/framework';
import { usePalette } from '../../../core/theme/use_is_dark';
import { GlassContainer } from '../../../core/widgets/glass_container';
import { GradientScaffold } from '../../../core/widgets/gradient_scaffold';
import { AuthLogo, GradientTitle } from '../widgets/auth_logo';
import { AuthTextField } from '../widgets/auth_text_field';
import { AnimatedEntry } from '../widgets/entrance';
import { GradientButton } from '../widgets/gradient_button';
import { ParticleCanvas } from '../widgets/particle_canvas';
import { loginDots } from '../widgets/particles_math';
import { AuthColumn, submitted } from './auth_shared';
import { LoginScreenState, type LoginScreenProps } from './login_screen_state';

/** Sign-in with a phone number or @username and a password. */
export function LoginScreen(props: LoginScreenProps) {
  // Both forms get this one object, so the identifier typed at sign-in is still there when the
  // password form names the account.
  const s = useViewState(() => new LoginScreenState(props), props);
  // The title follows the mode and uses the same words as the form on show, so a change of mode is
  // also seen in the document title.
  useScreenTitle(s._isSetPasswordMode ? 'Установите пароль' : 'Вход в аккаунт');
  return (
    <GradientScaffold
      body={
        <>
          <ParticleCanvas controller={s._particlesController} dots={loginDots} />
          <AuthColumn>
            {s._isSetPasswordMode ? <SetPasswordForm s={s} /> : <LoginForm s={s} />}
          </AuthColumn>
        </>
      }
    />
  );
}

/** The line under the title; the sign-in form's one is the screen's heading. */
function Subtitle({ children, heading = false }: { children: ReactNode; heading?: boolean }) {
  const p = usePalette();
  // The sign-in form's large title is the app's name and is no heading, so this line becomes the
  // h1 there. In the password form it stays a paragraph under the title.
  const Tag = heading ? 'h1' : 'p';
  // Margin, size and weight are all set, because a browser's defaults for h1 and p differ and the
  // line must look alike as either. `pre-line` turns the `\n` in the password form's text into a
  // line break.
  return (
    <Tag
      style={{
        margin: '8px 0 28px',
        textAlign: 'center',
        fontSize: 15,
        color: p.textSecondary,
        fontWeight: 400,
        whiteSpace: 'pre-line',
      }}
    >
      {children}
    </Tag>
  );
}

/**
 * The panel behind a form's fields. The column's gap spaces them 18 px apart, so the fields need
 * no margins here, and an added field falls into line.
 */
function Glass({ children }: { children: ReactNode }) {
  return (
    <GlassContainer plain={false} borderRadius={20} blur={20} padding={20}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 18 }}>{children}</div>
    </GlassContainer>
  );
}

function LoginForm({ s }: { s: LoginScreenState }) {
  const p = usePalette();
  // Reads the pulse when called, not once per render. `shadows` is a function too, so running it
  // again gives the glow of that moment: a pulse of 0.5 makes the first shadow 0.15 opaque with a
  // blur of 20 and a spread of 4.
  const g = () => s._glowPulse;
  // `noValidate` keeps the browser's own messages away, so errors come from `loginErrors` alone. A
  // form with several text fields submits on Enter only if it has a submit button, hence the
  // hidden one at the end, kept out of the tab order. The two text buttons are of type `button`,
  // the MUI default, and do not submit. `void` drops the promise, so `_login` has to deal with its
  // own failures.
  return (
    <form noValidate onSubmit={submitted(() => void s._login())}>
      <AnimatedEntry entrance={s._logo}>
        <AuthLogo
          size={100}
          controller={s._glowController}
          icon={<ChatBubbleRoundedIcon sx={{ color: '#fff', fontSize: 48 }} />}
          shadows={() => [
            { color: 0xff00bfa6, opacity: 0.3 * g(), blur: 40 * g(), spread: 8 * g() },
            { color: 0xff64ffda, opacity: 0.15 * g(), blur: 60 * g(), spread: 16 * g() },
          ]}
        />
      </AnimatedEntry>
      <div style={{ height: 28 }} />
      <AnimatedEntry entrance={s._title}>
        <GradientTitle size={34} letterSpacing={1.2} heading={false}>
          YOQ Varnix
        </GradientTitle>
      </AnimatedEntry>
      <AnimatedEntry entrance={s._subtitle}>
        <Subtitle heading>Вход в аккаунт</Subtitle>
      </AnimatedEntry>
      <AnimatedEntry entrance={s._form}>
        <Glass>
          <AuthTextField
            name="identifier"
            label="Телефон или @username"
            hint="+7… или @yourname"
            icon={<PersonOutlineIcon />}
            value={s.identifier}
            onChange={(v) => s.setField('identifier', v)}
            error={s.loginErrors.identifier}
            autoComplete="username"
          />
          <AuthTextField
            name="password"
            label="Пароль"
            hint="Ваш пароль"
            icon={<LockOutlinedIcon />}
            value={s.password}
            onChange={(v) => s.setField('password', v)}
            error={s.loginErrors.password}
            obscure={s._obscurePassword}
            onToggleObscure={() => s.toggleObscure('_obscurePassword')}
            autoComplete="current-password"
          />
        </Glass>
      </AnimatedEntry>
      <div style={{ height: 24 }} />
      <AnimatedEntry entrance={s._button}>
        <MainButton s={s} label="Войти" onPressed={() => void s._login()} />
      </AnimatedEntry>
      <AnimatedEntry entrance={s._link}>
        <div style={{ marginTop: 16, textAlign: 'center' }}>
          <Button
            variant="text"
            onClick={() => s._openForgotPassword()}
            sx={{ color: '#64FFDA', textDecoration: 'underline', fontSize: 14 }}
          >
            Забыли пароль?
          </Button>
        </div>
        <div style={{ marginTop: 4, textAlign: 'center', fontSize: 14, color: p.textSecondary }}>
          Нет аккаунта?{' '}
          <Button
            variant="text"
            onClick={() => s._openRegistration()}
            sx={{ color: '#1DE9B6', fontWeight: 700, minWidth: 0, p: 0.5, fontSize: 14 }}
          >
            Зарегистрироваться
          </Button>
        </div>
      </AnimatedEntry>
      {/* Enter in a field submits the form. */}
      <button type="submit" hidden aria-hidden tabIndex={-1} />
    </form>
  );
}

/**
 * Shown while `_isSetPasswordMode` is set. It names the account by the identifier from the sign-in
 * form, with outer spaces trimmed, and asks for the nickname as confirmation. The back button only
 * tells the state to leave this mode; no route is popped here.
 */
function SetPasswordForm({ s }: { s: LoginScreenState }) {
  const p = usePalette();
  // Read at call time, as in the sign-in form, with one weaker shadow: a pulse of 0.5 gives an
  // opacity of 0.125, a blur of 17.5 and a spread of 3.
  const g = () => s._glowPulse;
  // Enter and the main button both lead to `_setPasswordAndLogin`, and the hidden submit button is
  // needed here as well, with three fields. Both password fields are marked `new-password`, so a
  // password manager offers a new one instead of filling in an old one. Each has its own obscure
  // flag, so showing one leaves the other hidden.
  return (
    <form noValidate onSubmit={submitted(() => void s._setPasswordAndLogin())}>
      <AnimatedEntry entrance={s._logo}>
        <AuthLogo
          size={88}
          controller={s._glowController}
          icon={<SecurityIcon sx={{ color: '#fff', fontSize: 40 }} />}
          shadows={() => [
            { color: 0xff00bfa6, opacity: 0.25 * g(), blur: 35 * g(), spread: 6 * g() },
          ]}
        />
      </AnimatedEntry>
      <div style={{ height: 24 }} />
      <AnimatedEntry entrance={s._title}>
        <GradientTitle size={26}>Установите пароль</GradientTitle>
      </AnimatedEntry>
      <AnimatedEntry entrance={s._subtitle}>
        <Subtitle>
          {`Аккаунт @${s.identifier.trim()} был создан без пароля.\nПодтвердите свой nickname и задайте пароль.`}
        </Subtitle>
      </AnimatedEntry>
      <AnimatedEntry entrance={s._form}>
        <Glass>
          <AuthTextField
            name="nickname"
            label="Ваше имя (nickname)"
            hint="Введите ваш nickname для подтверждения"
            icon={<PersonOutlineIcon />}
            value={s.nickname}
            onChange={(v) => s.setField('nickname', v)}
            error={s.setPasswordErrors.nickname}
          />
          <AuthTextField
            name="new-password"
            label="Новый пароль"
            hint="Минимум 6 символов"
            icon={<LockOutlinedIcon />}
            value={s.newPassword}
            onChange={(v) => s.setField('newPassword', v)}
            error={s.setPasswordErrors.newPassword}
            obscure={s._obscureNewPassword}
            onToggleObscure={() => s.toggleObscure('_obscureNewPassword')}
            autoComplete="new-password"
          />
          <AuthTextField
            name="confirm-password"
            label="Подтвердите пароль"
            hint="Повторите пароль"
            icon={<LockOutlinedIcon />}
            value={s.confirmPassword}
            onChange={(v) => s.setField('confirmPassword', v)}
            error={s.setPasswordErrors.confirmPassword}
            obscure={s._obscureConfirmPassword}
            onToggleObscure={() => s.toggleObscure('_obscureConfirmPassword')}
            autoComplete="new-password"
          />
        </Glass>
      </AnimatedEntry>
      <div style={{ height: 24 }} />
      <AnimatedEntry entrance={s._button}>
        <MainButton
          s={s}
          label="Установить пароль и войти"
          onPressed={() => void s._setPasswordAndLogin()}
        />
      </AnimatedEntry>
      <AnimatedEntry entrance={s._link}>
        <div style={{ marginTop: 12, textAlign: 'center' }}>
          <Button
            variant="text"
            onClick={() => s._leaveSetPasswordMode()}
            sx={{ color: p.textSecondary, fontSize: 14 }}
          >
            Назад
          </Button>
        </div>
      </AnimatedEntry>
      <button type="submit" hidden aria-hidden tabIndex={-1} />
    </form>
  );
}

/**
 * The main button of both forms, which differ only in label and action. Loading and scale come
 * from the shared state.
 */
function MainButton({
  s,
  label,
  onPressed,
}: {
  s: LoginScreenState;
  label: string;
  /**
   * Returns nothing, so callers wrap their async method and drop its promise.
   */
  onPressed: () => void;
}) {
  // A press makes a round trip through the state: `pressButton` hears whether the button is down,
  // and the size comes back through `scale`, a function for the same reason as the glow.
  return (
    <GradientButton
      label={label}
      loading={s._isLoading}
      scaleController={s._buttonScaleController}
      scale={() => s._buttonScale}
      onPressChange={(down) => s.pressButton(down)}
      onPressed={onPressed}
    />
  );
}
