/*
 * Draws the sheet where one secret chat's PIN, biometrics and message timer are set, and the
 * dialog that confirms dropping the protection. `SecretChatProtectionDialog.show` opens the view
 * in a modal bottom sheet and waits for it to close. The view creates one state object, gives it
 * the confirmation dialog, and from then on reads its fields and calls its methods. A tap goes to
 * the state, which stores the change and updates its fields, and those fields decide which rows,
 * texts and buttons are drawn. Changes are stored as they are made, so closing the sheet has
 * nothing to save or return.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import PinIcon from '@mui/icons-material/Pin';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { showDialog, showModalBottomSheet, useViewState } from '../../../../core/framework';
import { PinBadge } from '../../../../core/widgets/pin_keypad';
import { SECRET_PURPLE } from './secret_chat_accent';
import {
  SecretChatProtectionDialogState,
  type SecretChatProtectionDialogProps,
} from './secret_chat_protection_dialog_state';
import { SheetGrip } from '../../../../core/widgets/sheet_grip';

/**
 * Marks the controls that take protection away: the confirming button, the PIN's delete button and
 * the button that removes everything.
 */
const RED = '#FF5252';

/** "Убрать защиту?" with "Отмена" and a red "Убрать"; true only for "Убрать". */
export async function confirmRemoveAll(): Promise<boolean> {
  // `close` settles the awaited promise, so the two buttons differ only in the boolean they pass.
  const ok = await showDialog<boolean>(
    (close) => (
      <div style={{ padding: '20px 20px 12px', color: '#fff' }}>
        <h2 style={{ margin: '0 0 10px', fontSize: 18 }}>Убрать защиту?</h2>
        <p style={{ margin: '0 0 16px', color: 'rgba(255,255,255,0.75)', fontSize: 14 }}>
          Чат станет доступен без PIN и биометрии.
        </p>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          <Button onClick={() => close(false)}>Отмена</Button>
          <Button onClick={() => close(true)} sx={{ color: RED }}>
            Убрать
          </Button>
        </div>
      </div>
    ),
    {
      name: 'secret-remove-all',
      paperSx: { backgroundColor: '#1A1A3E', backgroundImage: 'none', borderRadius: '16px' },
    },
  );
  // A dialog that ends without either button has no true to give. The strict comparison counts
  // such a result as a refusal and keeps the return type a plain boolean.
  return ok === true;
}

/**
 * One line of the sheet: a tinted icon, a title over a subtitle, and two optional places at the
 * end. With `onTap` the inner block acts as a button, with role, focus and pointer. Without it the
 * block is inert and the row depends on a control of its own, as the biometrics row does with its
 * switch.
 */
function Row({
  icon,
  title,
  subtitle,
  trailing,
  action,
  onTap,
}: {
  icon: ReactNode;
  /**
   * Also the block's `aria-label`, so assistive technology names a tappable row by the title and
   * not by the subtitle.
   */
  title: string;
  subtitle: string;
  /**
   * Drawn inside the tappable block, so a click on it bubbles to `onTap`. That suits the chevron;
   * the switch can sit here because its row has no `onTap`.
   */
  trailing?: ReactNode;
  /** A control of its own at the row's end, beside the row's button rather than inside it. */
  action?: ReactNode;
  onTap?: () => void;
}) {
  // The tappable block and `action` are siblings, and the container around them has no handler. A
  // click on the delete button therefore never reaches `onTap`; nested in the block, it would
  // remove the PIN and also start `_setPin`.
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <div
        role={onTap ? 'button' : undefined}
        tabIndex={onTap ? 0 : undefined}
        aria-label={title}
        onClick={onTap}
        onKeyDown={(e) => {
          // A div gets no click from the keyboard as a real button does, so Enter and Space are
          // mapped by hand. The handler is attached to inert rows too, where key presses bubble up
          // from the switch, hence the check of `onTap` first.
          if (onTap && (e.key === 'Enter' || e.key === ' ')) onTap();
        }}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 14,
          padding: '10px 4px',
          flex: 1,
          minWidth: 0,
          cursor: onTap ? 'pointer' : undefined,
        }}
      >
        <div
          style={{
            width: 40,
            height: 40,
            borderRadius: 10,
            flex: 'none',
            background: 'rgba(170, 0, 255, 0.15)',
            color: SECRET_PURPLE,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {icon}
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ color: '#fff', fontSize: 15, fontWeight: 500 }}>{title}</div>
          <div style={{ color: 'rgba(255,255,255,0.55)', fontSize: 12, marginTop: 2 }}>
            {subtitle}
          </div>
        </div>
        {trailing}
      </div>
      {action}
    </div>
  );
}

/** The protection sheet's content (the sheet itself comes from `SecretChatProtectionDialog.show`). */
export function SecretChatProtectionDialogView(props: SecretChatProtectionDialogProps) {
  // The confirmation dialog is assigned inside the factory, so the state has it from the start.
  // The default answer is false, and with it `_removeAll` would return before removing anything.
  const s = useViewState(() => {
    const state = new SecretChatProtectionDialogState(props);
    state.confirmRemoveAll = confirmRemoveAll;
    return state;
  }, props);
  // Shared by the timer row and the PIN row. The PIN row drops it once a PIN exists, because the
  // delete button then takes the end of the row.
  const chevron = <ChevronRightIcon sx={{ color: 'rgba(255,255,255,0.4)' }} />;
  // The heading depends only on props and is drawn at once, while the rows wait for `loading` to
  // end so that default values are not shown as the chat's settings. For example, with a PIN set,
  // biometrics supported but off and no timer, all three rows appear, the PIN row has its delete
  // button, and the button that removes everything is shown. Handlers discard their promises with
  // `void`, since results come back through the state's fields.
  return (
    <div
      data-testid="secret-protection-dialog"
      style={{
        margin: 10,
        marginBottom: 'calc(10px + env(safe-area-inset-bottom, 0px))',
        borderRadius: 20,
        background: 'linear-gradient(180deg, #1E1B4B 0%, #12102E 100%)',
        border: '1px solid rgba(170, 0, 255, 0.3)',
        padding: '10px 18px 14px',
        color: '#fff',
      }}
    >
      <SheetGrip margin="0 auto 16px" color="rgba(255,255,255,0.25)" />
      <PinBadge accent={SECRET_PURPLE} size={68} icon={<LockIcon sx={{ fontSize: 30 }} />} />
      <h2 style={{ margin: '14px 0 6px', textAlign: 'center', fontSize: 18, fontWeight: 700 }}>
        {s.title}
      </h2>
      <p
        style={{
          margin: '0 0 14px',
          textAlign: 'center',
          fontSize: 13,
          color: 'rgba(255,255,255,0.65)',
        }}
      >
        {s.subtitle}
      </p>
      {s.loading ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
          <CircularProgress sx={{ color: SECRET_PURPLE }} aria-label="Загрузка" />
        </div>
      ) : (
        <>
          {s.biometricsSupported ? (
            <Row
              icon={<FingerprintIcon />}
              title="Биометрия"
              subtitle={
                s.biometricOn ? 'Отпечаток / Face ID включён' : 'Быстрый вход без ввода PIN'
              }
              trailing={
                <Switch
                  checked={s.biometricOn}
                  onChange={(_e, on) => void s._toggleBiometric(on)}
                  slotProps={{ input: { 'aria-label': 'Биометрия' } }}
                  sx={{
                    '& .MuiSwitch-switchBase.Mui-checked': { color: SECRET_PURPLE },
                    '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': {
                      backgroundColor: SECRET_PURPLE,
                    },
                  }}
                />
              }
            />
          ) : null}
          <Row
            icon={<PinIcon />}
            title={s.hasPin ? 'PIN установлен' : 'PIN-код'}
            subtitle={s.hasPin ? 'Тапни чтобы сменить' : '6 цифр — нужны при входе'}
            onTap={() => void s._setPin()}
            trailing={s.hasPin ? null : chevron}
            action={
              s.hasPin ? (
                <Tooltip title="Убрать PIN">
                  <IconButton
                    aria-label="Убрать PIN"
                    sx={{ color: RED }}
                    onClick={() => void s._removePin()}
                  >
                    <DeleteOutlineIcon />
                  </IconButton>
                </Tooltip>
              ) : null
            }
          />
          <Row
            icon={<TimerOutlinedIcon />}
            title="Авто-удаление сообщений"
            subtitle={s.timerLabel}
            onTap={() => void s._pickSelfDestruct()}
            trailing={chevron}
          />
          {s.showRemoveAll ? (
            <Button
              fullWidth
              variant="outlined"
              startIcon={<LockOpenIcon />}
              onClick={() => void s._removeAll()}
              sx={{ mt: 1.5, color: RED, borderColor: RED, borderRadius: '12px' }}
            >
              Убрать всю защиту
            </Button>
          ) : null}
          <Button fullWidth onClick={props.close} sx={{ mt: 1, color: 'rgba(255,255,255,0.7)' }}>
            {s.closeLabel}
          </Button>
        </>
      )}
    </div>
  );
}

/** The protection sheet of one secret chat. */
export const SecretChatProtectionDialog = {
  /** Opens the sheet; completes, without a result, when it closes. */
  async show(
    conversationId: string,
    peerNickname: string,
    { isFirstTime = false }: { isFirstTime?: boolean } = {},
  ): Promise<void> {
    // `close` is wrapped to drop its arguments: the view uses it directly as a click handler, and
    // the click event would otherwise be passed on as the sheet's result.
    await showModalBottomSheet<void>(
      (close) => (
        <SecretChatProtectionDialogView
          conversationId={conversationId}
          peerNickname={peerNickname}
          isFirstTime={isFirstTime}
          close={() => close()}
        />
      ),
      { name: 'secret-protection', isScrollControlled: true, backgroundColor: 'transparent' },
    );
  },
};
