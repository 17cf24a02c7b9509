/*
 * Draws the overlays for two-factor sign-in: a sheet to set it up, a sheet to turn it off, and a
 * dialog with the backup codes. The two sheets own no data; the typed code, the QR image, the key
 * and the busy flags live on SecurityScreenState, and every action calls back into it. Each sheet
 * redraws when that state's sheet listenable fires and hands over its close function, so the
 * screen can dismiss it. The functions that open all three come from one factory, and the colours
 * are also used by the sessions sheet.
 */
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { useEffect, type ReactNode } from 'react';
import { argb, showDialog, showModalBottomSheet, useListenable } from '../../../core/framework';
import { SheetGrip } from '../../../core/widgets/sheet_grip';
import { useKeyboardInset } from '../../../core/widgets/use_keyboard_inset';
import type { SecurityScreenState } from '../screens/security_screen_state';

export const TEAL = argb(0xff00d4aa);
export const VIOLET = argb(0xff7c3aed);
export const RED_ACCENT = argb(0xffff5252);
export const PANEL = argb(0xff1a1a2e);
/**
 * Built from the two colours above when the module loads, so it has to stay below them.
 */
export const GRADIENT = `linear-gradient(90deg, ${TEAL}, ${VIOLET})`;

function SheetPanel({ children }: { children: ReactNode }) {
  // The inset is added to the bottom padding so that the code field and the button stay above the
  // on-screen keyboard. A number gets its unit here, so 300 becomes calc(20px + 300px); without a
  // unit the browser would reject the whole value. A string is inserted as it is.
  const keyboard = useKeyboardInset(true);
  return (
    <div
      style={{
        background: PANEL,
        borderRadius: '20px 20px 0 0',
        padding: 20,
        paddingBottom: `calc(20px + ${typeof keyboard === 'number' ? `${keyboard}px` : keyboard})`,
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
      }}
    >
      <SheetGrip color="rgba(255,255,255,0.3)" margin="0 auto 8px" />
      {children}
    </div>
  );
}

/**
 * The text lives in s._code, so a keystroke shows only after _setCode has stored it and the sheet
 * has drawn again. Input is limited to six characters, but inputMode merely suggests a numeric
 * keyboard and does not keep letters out.
 */
function CodeField({ s, focus }: { s: SecurityScreenState; focus: string }) {
  return (
    <TextField
      value={s._code}
      onChange={(e) => s._setCode(e.target.value)}
      placeholder="000000"
      autoComplete="one-time-code"
      fullWidth
      slotProps={{
        htmlInput: {
          inputMode: 'numeric',
          maxLength: 6,
          'aria-label': 'Код',
          style: { textAlign: 'center', letterSpacing: 8, fontSize: 24, color: '#fff' },
        },
      }}
      sx={{
        '& .MuiOutlinedInput-root': {
          background: 'rgba(255,255,255,0.06)',
          borderRadius: '12px',
          '&.Mui-focused fieldset': { borderColor: focus },
        },
      }}
    />
  );
}

/**
 * While busy the button is disabled, so a second click cannot start the action again. The ring
 * carries the label as its accessible name, because the visible text is gone, and the disabled
 * style keeps the white colour instead of the library's grey.
 */
function BusyButton(p: { label: string; busy: boolean; onClick: () => void; background: string }) {
  return (
    <Button
      fullWidth
      disabled={p.busy}
      onClick={p.onClick}
      aria-busy={p.busy}
      sx={{
        height: 48,
        borderRadius: '12px',
        background: p.background,
        color: '#fff',
        fontWeight: 600,
        '&.Mui-disabled': { color: '#fff', opacity: 0.8 },
      }}
    >
      {p.busy ? (
        <CircularProgress size={20} sx={{ color: '#fff' }} aria-label={p.label} />
      ) : (
        p.label
      )}
    </Button>
  );
}

/** Draws again when the screen says so, and lets it close the sheet. */
function useSheet(s: SecurityScreenState, close: () => void): void {
  useListenable(s.sheet);
  // There is no dependency list, so this runs after every draw and registers the close function of
  // that draw. Whatever _sheetShown returns becomes the effect's cleanup, which React runs before
  // the next registration and when the sheet unmounts.
  useEffect(() => s._sheetShown(close));
}

export function TwoFactorSetupSheet({ s, close }: { s: SecurityScreenState; close: () => void }) {
  useSheet(s, close);
  // Used directly as the image source, so it must be a complete image address. If loading has
  // ended and this is still null, only the heading and the instructions are drawn, with no field
  // and no button.
  const data = s._qrCode;
  return (
    <SheetPanel>
      <h2 style={{ margin: 0, fontSize: 20 }}>Настройка 2FA</h2>
      <p style={{ margin: 0, textAlign: 'center', color: 'rgba(255,255,255,0.7)' }}>
        Отсканируйте QR-код в приложении аутентификации (Google Authenticator, Authy и др.)
      </p>
      {s._isSetupLoading ? (
        <CircularProgress size={48} sx={{ color: TEAL, my: 3 }} aria-label="Загрузка" />
      ) : data !== null ? (
        <>
          <div style={{ background: '#fff', borderRadius: 16, padding: 12 }}>
            <img src={data} width={200} height={200} alt="QR-код" style={{ display: 'block' }} />
          </div>
          {s._secret !== null ? <ManualKey s={s} secret={s._secret} /> : null}
          <CodeField s={s} focus={TEAL} />
          <BusyButton
            label="Подтвердить"
            busy={s._isVerifying}
            onClick={() => void s._verify2FA()}
            background={GRADIENT}
          />
        </>
      ) : null}
    </SheetPanel>
  );
}

function ManualKey({ s, secret }: { s: SecurityScreenState; secret: string }) {
  // The key text and the icon button share this handler. The text is a span, which does not turn
  // the Enter key into a click as a real button does, hence its own key handler and tabIndex.
  const copy = () => void s._copy(secret, 'Ключ скопирован');
  return (
    <div style={{ textAlign: 'center' }}>
      <div style={{ color: 'rgba(255,255,255,0.7)', fontSize: 13 }}>Или введите ключ вручную:</div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 4 }}>
        <span
          role="button"
          tabIndex={0}
          onClick={copy}
          onKeyDown={(e) => (e.key === 'Enter' ? copy() : undefined)}
          style={{
            color: TEAL,
            fontFamily: 'monospace',
            wordBreak: 'break-all',
            cursor: 'pointer',
          }}
        >
          {secret}
        </span>
        <IconButton aria-label="Копировать ключ" onClick={copy} size="small" sx={{ color: TEAL }}>
          <ContentCopyIcon fontSize="small" />
        </IconButton>
      </div>
    </div>
  );
}

/**
 * The code is not passed along: CodeField writes it to the same s on which _disable2FA is called.
 * Only this sheet's own flag, _isDisabling, blocks its button.
 */
export function TwoFactorDisableSheet({ s, close }: { s: SecurityScreenState; close: () => void }) {
  useSheet(s, close);
  return (
    <SheetPanel>
      <WarningAmberIcon sx={{ color: RED_ACCENT, fontSize: 48 }} />
      <h2 style={{ margin: 0, fontSize: 20 }}>Отключение 2FA</h2>
      <p style={{ margin: 0, textAlign: 'center', color: 'rgba(255,255,255,0.7)' }}>
        Введите код из приложения аутентификации для подтверждения
      </p>
      <CodeField s={s} focus={RED_ACCENT} />
      <BusyButton
        label="Отключить"
        busy={s._isDisabling}
        onClick={() => void s._disable2FA()}
        background={RED_ACCENT}
      />
    </SheetPanel>
  );
}

/**
 * Takes plain values instead of the screen state, so it does not follow later changes there.
 * Copying joins the codes with line breaks: 'a1' and 'b2' become two lines. The index serves as
 * the key, which also works if two codes are equal.
 */
function BackupCodesDialog(p: {
  codes: string[];
  onCopy: (text: string) => void;
  close: () => void;
}) {
  return (
    <div style={{ background: PANEL, borderRadius: 16, padding: 20, color: '#fff' }}>
      <h2 style={{ margin: 0, fontSize: 20, display: 'flex', alignItems: 'center', gap: 8 }}>
        <WarningAmberIcon sx={{ color: argb(0xffffc107) }} />
        Резервные коды
      </h2>
      <p style={{ color: 'rgba(255,255,255,0.7)' }}>
        Сохраните эти коды в безопасном месте. Каждый код можно использовать один раз для входа без
        2FA.
      </p>
      <div
        data-testid="backup-codes"
        style={{
          border: `1px solid ${TEAL}`,
          borderRadius: 12,
          padding: 12,
          minHeight: 24,
          fontFamily: 'monospace',
          fontWeight: 700,
          color: TEAL,
        }}
      >
        {p.codes.map((code, i) => (
          <div key={i}>{code}</div>
        ))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 12 }}>
        <Button sx={{ color: TEAL }} onClick={() => p.onCopy(p.codes.join('\n'))}>
          Копировать
        </Button>
        <Button sx={{ color: '#fff' }} onClick={p.close}>
          Готово
        </Button>
      </div>
    </div>
  );
}

/**
 * The modal's own background is transparent so that the rounded top corners of SheetPanel are not
 * filled in behind.
 */
const sheetOptions = { isScrollControlled: true, backgroundColor: 'transparent' } as const;

/** What the screen opens; each closure keeps nothing once its overlay has gone. */
export function twoFactorOverlays(s: SecurityScreenState) {
  return {
    // The promise resolves once the sheet is gone, however it was closed, and carries no result;
    // success or failure has to be read from s.
    openSetupSheet: () =>
      showModalBottomSheet<void>((close) => <TwoFactorSetupSheet s={s} close={close} />, {
        ...sheetOptions,
        name: 'two_factor_setup',
      }).then(() => undefined),
    openDisableSheet: () =>
      showModalBottomSheet<void>((close) => <TwoFactorDisableSheet s={s} close={close} />, {
        ...sheetOptions,
        name: 'two_factor_disable',
      }).then(() => undefined),
    // Returns nothing, so the caller cannot wait for the dialog. A tap outside does not close it,
    // which keeps the codes from vanishing by accident before they are saved.
    showBackupCodes: (codes: string[]) =>
      void showDialog<void>(
        (close) => (
          <BackupCodesDialog
            codes={codes}
            onCopy={(text) => void s._copy(text, 'Коды скопированы')}
            close={close}
          />
        ),
        { barrierDismissible: false, name: 'backup_codes' },
      ),
  };
}
