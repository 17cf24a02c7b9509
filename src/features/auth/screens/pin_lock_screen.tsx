import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LockIcon from '@mui/icons-material/Lock';
import {
  useListenable,
  useNavigator,
  usePopGuard,
  useRoute,
  useViewState,
} from '../../../core/framework';
import { scaffoldGradient } from '../../../core/widgets/gradient_scaffold';
import { PinActionKey, PinBadge, PinDots, PinKeypad, Shake } from '../widgets/pin_keypad';
import { LockScreenState, type PinScreenProps } from './pin_lock_screen_state';

/** Whether the page of the calling view is the top one, following the navigator. */
export function useIsTopPage(): boolean {
  const nav = useListenable(useNavigator());
  const route = useRoute();
  return route === undefined || nav.top === route;
}

/** The full-screen PIN pad over the locked app; only the right PIN or biometrics close it. */
export function LockScreen() {
  const route = useRoute();
  const props: PinScreenProps = { route };
  const s = useViewState(() => new LockScreenState(props), props);
  const top = useIsTopPage();
  usePopGuard(() => false);
  return (
    <div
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
        <PinBadge size={90} glow={24} icon={<LockIcon sx={{ fontSize: 40 }} />} />
      </Shake>
      <h1 style={{ margin: '20px 0 8px', fontSize: 26, fontWeight: 700, letterSpacing: 1 }}>
        YOQ Varnix
      </h1>
      <p
        role={s.promptIsError ? 'alert' : undefined}
        style={{
          margin: '0 0 24px',
          fontSize: 15,
          minHeight: 20,
          color: s.promptIsError ? '#FF5252' : 'rgba(255, 255, 255, 0.7)',
        }}
      >
        {s.promptText}
      </p>
      <PinDots filled={s.entered.length} size={16} hollowBorder="rgba(255, 255, 255, 0.35)" />
      <div style={{ flex: 1 }} />
      <PinKeypad
        digitFontSize={28}
        listenToKeyboard={top}
        onDigit={(d) => void s._onDigit(d)}
        onBackspace={() => s._onBackspace()}
        special={
          s.biometricAvailable ? (
            <PinActionKey label="Биометрия" onPress={() => void s._tryBiometric()}>
              <FingerprintIcon sx={{ fontSize: 32 }} />
            </PinActionKey>
          ) : undefined
        }
      />
      <div style={{ flex: 1 }} />
    </div>
  );
}

/** The name the root pushes. */
export const PinLockScreen = LockScreen;
