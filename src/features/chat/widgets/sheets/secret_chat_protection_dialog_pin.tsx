/*
 * Collects a PIN in a dialog and hands it over as a string. The dialog closes by itself on the
 * last digit, so there is no confirm key, and the cancel key closes it without a value. Comparing
 * two entries and storing the PIN are left to the caller.
 */
import { useState } from 'react';
import { showDialog } from '../../../../core/framework';
import { platform } from '../../../../core/platform/platform';
import { PIN_LENGTH, PinActionKey, PinDots, PinKeypad } from '../../../../core/widgets/pin_keypad';
import { SECRET_PURPLE } from './secret_chat_accent';

const KEY = 60;

function PinPromptView({ title, close }: { title: string; close: (pin?: string) => void }) {
  const [entered, setEntered] = useState('');
  const onDigit = (d: string) => {
    // A full entry takes no more digits, so `close` never receives a string longer than
    // `PIN_LENGTH`.
    if (entered.length >= PIN_LENGTH) return;
    void platform().haptics.lightImpact();
    // `entered` keeps its old value until the next render, so the length test needs `next`;
    // testing `entered` would lag one digit behind.
    const next = entered + d;
    setEntered(next);
    if (next.length === PIN_LENGTH) close(next);
  };
  const onBackspace = () => {
    void platform().haptics.lightImpact();
    // Slicing an empty string gives an empty string, so backspace needs no check.
    setEntered((e) => e.slice(0, -1));
  };
  return (
    <div
      data-testid="secret-pin-prompt"
      style={{ padding: '24px 20px 16px', color: '#fff', display: 'grid', gap: 22 }}
    >
      <h2 style={{ margin: 0, textAlign: 'center', fontSize: 17, fontWeight: 600 }}>{title}</h2>
      <PinDots accent={SECRET_PURPLE} filled={entered.length} size={14} gap={14} />
      <PinKeypad
        accent={SECRET_PURPLE}
        keySize={KEY}
        digitFontSize={22}
        listenToKeyboard
        onDigit={onDigit}
        onBackspace={onBackspace}
        special={
          <PinActionKey
            accent={SECRET_PURPLE}
            size={KEY}
            label="Отмена"
            fontSize={13}
            onPress={() => close()}
          >
            Отмена
          </PinActionKey>
        }
      />
    </div>
  );
}

/** Asks for six digits in a dialog; undefined when cancelled. A tap outside does not close it. */
export function _promptPin(title: string): Promise<string | undefined> {
  return showDialog<string>((close) => <PinPromptView title={title} close={close} />, {
    name: 'secret-pin-prompt',
    barrierDismissible: false,
    paperSx: { backgroundColor: '#1A1A3E', backgroundImage: 'none', borderRadius: '20px' },
  });
}
