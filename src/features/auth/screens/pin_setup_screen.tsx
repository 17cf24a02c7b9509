/*
 * Draws the pad for choosing an app-lock PIN and leaves the logic to SetPasscodeScreenState. The
 * view reads the heading, the error and the entry length from the state, and sends digits,
 * backspace and the back arrow to it. The same layout serves both entries: only the heading, the
 * prompt and the dots change between them.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import LockOpenOutlinedIcon from '@mui/icons-material/LockOpenOutlined';
import { IconButton } from '@mui/material';
import { useRoute, useScreenTitle, useViewState } from '../../../core/framework';
import { scaffoldGradient } from '../../../core/widgets/gradient_scaffold';
import {
  PinBadge,
  PinDots,
  PinKeypad,
  PinPrompt,
  useIsTopPage,
} from '../../../core/widgets/pin_keypad';
import { APP_LOCK_PAD, APP_LOCK_TEAL } from '../widgets/app_lock_pad';
import { SetPasscodeScreenState, type SetPasscodeScreenProps } from './pin_setup_screen_state';

export interface SetPasscodeScreenViewProps {
  flag?: boolean;
  title: string;
}

/**
 * Choosing the app-lock PIN. The page completes with true once a PIN is stored, false from
 * the back arrow, and nothing from the system back.
 */
export function SetPasscodeScreen({ flag, title }: SetPasscodeScreenViewProps) {
  const route = useRoute();
  // The route travels with the props because the state closes the page through it, both after
  // storing and from the back arrow.
  const props: SetPasscodeScreenProps = { flag, title, route };
  const s = useViewState(() => new SetPasscodeScreenState(props), props);
  // Hardware keys reach this pad only while the page is on top, so typing in a page above it adds
  // no digits here.
  const top = useIsTopPage();
  useScreenTitle(title);
  // The empty 48-pixel box after the title balances the back button, which keeps the title
  // centred; change both widths together.
  return (
    <main
      data-testid="pin-setup-screen"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        background: scaffoldGradient(true),
        color: '#fff',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ alignSelf: 'stretch', height: 56, display: 'flex', alignItems: 'center' }}>
        <IconButton
          aria-label="Назад"
          onClick={() => s._onBack()}
          sx={{ color: '#fff', width: 48 }}
        >
          <ArrowBackIcon />
        </IconButton>
        <h1 style={{ flex: 1, margin: 0, textAlign: 'center', fontSize: 18, fontWeight: 600 }}>
          {title}
        </h1>
        <div style={{ width: 48 }} />
      </div>
      <div style={{ flex: 2 }} />
      <PinBadge
        accent={APP_LOCK_TEAL}
        size={84}
        glow={18}
        icon={<LockOpenOutlinedIcon sx={{ fontSize: 38 }} />}
      />
      <h2 style={{ margin: '20px 0 8px', fontSize: 20, fontWeight: 600 }}>{s.heading}</h2>
      <PinPrompt
        error={Boolean(s.error)}
        fontSize={13}
        margin="0 24px 24px"
        textAlign="center"
        mutedColor="rgba(255, 255, 255, 0.6)"
      >
        {s.error ?? '6 цифр — нужны при входе в приложение'}
      </PinPrompt>
      <PinDots accent={APP_LOCK_TEAL} filled={s.entered.length} size={15} gap={16} />
      <div style={{ flex: 1 }} />
      <PinKeypad
        {...APP_LOCK_PAD}
        digitFontSize={27}
        listenToKeyboard={top}
        onDigit={(d) => void s._onDigit(d)}
        onBackspace={() => s._onBackspace()}
      />
      <div style={{ flex: 1 }} />
    </main>
  );
}
