import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import LockOpenOutlinedIcon from '@mui/icons-material/LockOpenOutlined';
import { IconButton } from '@mui/material';
import { useRoute, useViewState } from '../../../core/framework';
import { scaffoldGradient } from '../../../core/widgets/gradient_scaffold';
import { PinBadge, PinDots, PinKeypad } from '../widgets/pin_keypad';
import { useIsTopPage } from './pin_lock_screen';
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
  const props: SetPasscodeScreenProps = { flag, title, route };
  const s = useViewState(() => new SetPasscodeScreenState(props), props);
  const top = useIsTopPage();
  return (
    <div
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
        <div style={{ flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 600 }}>{title}</div>
        <div style={{ width: 48 }} />
      </div>
      <div style={{ flex: 2 }} />
      <PinBadge size={84} glow={18} icon={<LockOpenOutlinedIcon sx={{ fontSize: 38 }} />} />
      <h2 style={{ margin: '20px 0 8px', fontSize: 20, fontWeight: 600 }}>{s.heading}</h2>
      <p
        role={s.error ? 'alert' : undefined}
        style={{
          margin: '0 24px 24px',
          fontSize: 13,
          minHeight: 18,
          textAlign: 'center',
          color: s.error ? '#FF5252' : 'rgba(255, 255, 255, 0.6)',
        }}
      >
        {s.error ?? '6 цифр — нужны при входе в приложение'}
      </p>
      <PinDots filled={s.entered.length} size={15} hollowBorder="rgba(255, 255, 255, 0.3)" />
      <div style={{ flex: 1 }} />
      <PinKeypad
        digitFontSize={27}
        listenToKeyboard={top}
        onDigit={(d) => void s._onDigit(d)}
        onBackspace={() => s._onBackspace()}
      />
      <div style={{ flex: 1 }} />
    </div>
  );
}
