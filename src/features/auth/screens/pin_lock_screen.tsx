/*
 * Draws the PIN page that covers the locked app and passes its input to LockScreenState. Digits,
 * backspace and the optional biometric key go to the state, and the prompt, the dots and the shake
 * are drawn from it. The state receives the page's route, since leaving is its decision and not
 * that of the back action.
 */
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LockIcon from '@mui/icons-material/Lock';
import { usePopGuard, useRoute, useScreenTitle, useViewState } from '../../../core/framework';
import { scaffoldGradient } from '../../../core/widgets/gradient_scaffold';
import {
  PinActionKey,
  PinBadge,
  PinDots,
  PinKeypad,
  PinPrompt,
  Shake,
  useIsTopPage,
} from '../../../core/widgets/pin_keypad';
import { APP_LOCK_PAD, APP_LOCK_TEAL } from '../widgets/app_lock_pad';
import { LockScreenState, type PinScreenProps } from './pin_lock_screen_state';

/** The full-screen PIN pad over the locked app; only the right PIN or biometrics close it. */
export function LockScreen() {
  const route = useRoute();
  // The route is the only thing the state needs from the page.
  const props: PinScreenProps = { route };
  const s = useViewState(() => new LockScreenState(props), props);
  // The keypad listens to the physical keyboard only while this page is on top, so keys meant for
  // a page above it do not end up in the PIN.
  const top = useIsTopPage();
  // Refuses each attempt to go back. Without it the system back would reveal the app without a
  // PIN.
  usePopGuard(() => false);
  useScreenTitle('Разблокировка');
  // The biometric key is drawn only while the state reports biometrics as available; otherwise the
  // keypad gets undefined for its special key.
  return (
    <main
      data-testid="lock-screen"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        background: scaffoldGradient(true),
        color: '#fff',
        padding: '0 24px',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ flex: 2 }} />
      <Shake controller={s._shake}>
        <PinBadge
          accent={APP_LOCK_TEAL}
          size={90}
          glow={24}
          icon={<LockIcon sx={{ fontSize: 40 }} />}
        />
      </Shake>
      <h1 style={{ margin: '20px 0 8px', fontSize: 26, fontWeight: 700, letterSpacing: 1 }}>
        YOQ Varnix
      </h1>
      <PinPrompt
        error={s.promptIsError}
        fontSize={15}
        margin="0 0 24px"
        mutedColor="rgba(255, 255, 255, 0.7)"
      >
        {s.promptText}
      </PinPrompt>
      <PinDots
        accent={APP_LOCK_TEAL}
        filled={s.entered.length}
        size={16}
        gap={16}
        hollowBorder="rgba(255, 255, 255, 0.35)"
      />
      <div style={{ flex: 1 }} />
      <PinKeypad
        {...APP_LOCK_PAD}
        digitFontSize={28}
        listenToKeyboard={top}
        onDigit={(d) => void s._onDigit(d)}
        onBackspace={() => s._onBackspace()}
        special={
          s.biometricAvailable ? (
            <PinActionKey
              accent={APP_LOCK_TEAL}
              size={APP_LOCK_PAD.keySize}
              label="Биометрия"
              onPress={() => void s._tryBiometric()}
            >
              <FingerprintIcon sx={{ fontSize: 32 }} />
            </PinActionKey>
          ) : undefined
        }
      />
      <div style={{ flex: 1 }} />
    </main>
  );
}

/** The name the root pushes. */
export const PinLockScreen = LockScreen;
