/*
 * Lays out the lock page of one secret chat and passes what the user does to
 * `SecretChatUnlockScreenState`, which checks the PIN, runs the biometric prompt and closes the
 * route. The component keeps no state of its own: the dots, the prompt text, the shake and the
 * choice between keypad and button are read from that object on each render.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LockIcon from '@mui/icons-material/Lock';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useRoute, useScreenTitle, useViewState } from '../../../core/framework';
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
import { SECRET_PURPLE } from '../widgets/sheets/secret_chat_accent';
import {
  SecretChatUnlockScreenState,
  type SecretChatUnlockScreenProps,
} from './secret_chat_unlock_screen_state';

/**
 * Shared by the keypad and the biometric key placed in its special slot, so that both have one
 * size.
 */
const KEY = 72;

/** The secret chat's lock: the PIN pad, or the biometric button when it has no PIN. */
export function SecretChatUnlockScreen(props: Omit<SecretChatUnlockScreenProps, 'route'>) {
  // The state closes this route with the result, and without a route its `_close` does nothing. It
  // comes from the page itself, which is why the component's props leave it out.
  const route = useRoute();
  const full: SecretChatUnlockScreenProps = { ...props, route };
  // The factory builds the state from the full props, route included; the second argument hands
  // over the props of the current render as well.
  const s = useViewState(() => new SecretChatUnlockScreenState(full), full);
  // Passed to the keypad as `listenToKeyboard`, so that keys pressed while another page lies on
  // top are not taken as PIN digits here.
  const onTop = useIsTopPage();
  useScreenTitle(props.peerNickname);
  // Built on each render but placed in the keypad only when the chat has biometrics enabled as
  // well as a PIN. It lets the user ask again after dismissing the prompt that `_load` starts by
  // itself.
  const bio = (
    <PinActionKey
      accent={SECRET_PURPLE}
      size={KEY}
      label="Биометрия"
      onPress={() => void s._tryBiometric()}
    >
      <FingerprintIcon sx={{ fontSize: 32 }} />
    </PinActionKey>
  );
  // The three empty flex blocks share the height left over in the ratio 2:1:1. With 400px to
  // spare, 200 go above the badge, 100 between the dots and the keypad, and 100 below it.
  return (
    <main
      data-testid="secret-chat-unlock"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        background: scaffoldGradient(true),
        color: '#fff',
        padding: '0 24px',
        boxSizing: 'border-box',
        position: 'relative',
      }}
    >
      <IconButton
        aria-label="Назад"
        onClick={() => s._back()}
        sx={{
          position: 'absolute',
          top: 'calc(8px + env(safe-area-inset-top, 0px))',
          left: 8,
          color: '#fff',
        }}
      >
        <ArrowBackIcon />
      </IconButton>
      <div style={{ flex: 2 }} />
      <Shake controller={s._shake}>
        <div data-testid="secret-lock-badge">
          <PinBadge accent={SECRET_PURPLE} size={90} icon={<LockIcon sx={{ fontSize: 40 }} />} />
        </div>
      </Shake>
      <h1
        style={{
          margin: '20px 0 6px',
          fontSize: 18,
          fontWeight: 600,
          maxWidth: '100%',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {props.peerNickname}
      </h1>
      <PinPrompt
        error={Boolean(s.error)}
        fontSize={13}
        margin="0 0 22px"
        mutedColor="rgba(255, 255, 255, 0.6)"
      >
        {s.promptText}
      </PinPrompt>
      <PinDots accent={SECRET_PURPLE} filled={s.entered.length} size={15} gap={14} />
      <div style={{ flex: 1 }} />
      {s.hasPin ? (
        <PinKeypad
          accent={SECRET_PURPLE}
          keySize={KEY}
          digitFontSize={27}
          listenToKeyboard={onTop}
          onDigit={(d) => void s._onDigit(d)}
          onBackspace={() => s._onBackspace()}
          special={s.biometric ? bio : undefined}
        />
      ) : (
        <Button
          variant="contained"
          startIcon={<FingerprintIcon />}
          onClick={() => void s._tryBiometric()}
          sx={{
            bgcolor: SECRET_PURPLE,
            borderRadius: '14px',
            px: 3,
            py: 1.5,
            '&:hover': { bgcolor: SECRET_PURPLE },
          }}
        >
          Разблокировать биометрией
        </Button>
      )}
      <div style={{ flex: 1 }} />
    </main>
  );
}
