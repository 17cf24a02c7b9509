/*
 * Draws the staff sheet and the dialogs behind it, and joins them to the action flow.
 * showAdminMenu opens the sheet, waits for a picked kind and hands it to runAdminAction, which
 * asks its questions through navigatorDialogs. Those dialogs turn what showDialog resolves with
 * into the plain values the flow expects: a string, a handle with a reason, or a boolean. Which
 * rows appear and in what order is decided by adminMenuKinds; this code adds their icons, titles
 * and colours. No request is made here.
 */
import BlockIcon from '@mui/icons-material/Block';
import CampaignIcon from '@mui/icons-material/Campaign';
import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import LogoutIcon from '@mui/icons-material/Logout';
import PersonOffIcon from '@mui/icons-material/PersonOff';
import ShieldIcon from '@mui/icons-material/Shield';
import StarIcon from '@mui/icons-material/Star';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState, type ReactNode } from 'react';
import { argb, showDialog, showModalBottomSheet } from '../../../core/framework';
import { Colors, paletteFor } from '../../../core/theme/app_colors';
import { useIsDark } from '../../../core/theme/use_is_dark';
import { adminMenuKinds, FULL_ADMIN_ROLE, type AdminActionKind } from './admin_actions';
import { runAdminAction, type AdminDeps, type AdminDialogs } from './admin_menu_flow';
import { SheetGrip } from '../../../core/widgets/sheet_grip';

const RED = '#F44336';
const ORANGE = '#FF9800';
const YELLOW = '#FFC107';
const BLUE = '#2196F3';
const PURPLE = '#9C27B0';

/**
 * The Record type makes the compiler demand an entry for every action kind, so adding a kind
 * without a row here does not build. The order of the keys has no effect on the menu, which
 * follows adminMenuKinds.
 */
const ENTRIES: Record<AdminActionKind, { icon: ReactNode; title: string; color: string }> = {
  ban: { icon: <BlockIcon />, title: 'Забанить пользователя', color: RED },
  clear: { icon: <DeleteSweepIcon />, title: 'Очистить чат пользователя', color: ORANGE },
  logout: { icon: <LogoutIcon />, title: 'Принудительный выход', color: YELLOW },
  delete: { icon: <PersonOffIcon />, title: 'Удалить профиль', color: RED },
  grant_moderator: { icon: <VerifiedUserIcon />, title: 'Назначить модератором', color: BLUE },
  grant_admin: { icon: <StarIcon />, title: 'Назначить админом', color: PURPLE },
  broadcast: { icon: <CampaignIcon />, title: 'Рассылка всем', color: argb(Colors.primary) },
};

/** The staff sheet: a header naming the role, then one row per action the role may take. */
export function AdminMenuSheet({
  role,
  onPick,
}: {
  role: string;
  /**
   * Called with the kind of the clicked row. The sheet does not close itself; showAdminMenu passes
   * a callback that closes it with that kind as the result.
   */
  onPick: (kind: AdminActionKind) => void;
}) {
  const isDark = useIsDark();
  const p = paletteFor(isDark);
  // Affects just the header's text and colour. The rows come from adminMenuKinds, which makes the
  // same comparison, so "admin" gets the moderator header together with the moderator's three
  // entries.
  const full = role === FULL_ADMIN_ROLE;
  return (
    <div
      role="menu"
      aria-label="Меню администратора"
      style={{
        margin: 12,
        marginBottom: 'calc(12px + env(safe-area-inset-bottom, 0px))',
        padding: '8px 8px 12px',
        borderRadius: 20,
        background: isDark ? argb(Colors.navy) : argb(Colors.white),
        color: p.textPrimary,
      }}
    >
      <SheetGrip color={p.textMuted} margin="4px auto 12px" style={{ width: 36, opacity: 0.5 }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '4px 12px 10px' }}>
        <ShieldIcon sx={{ color: full ? RED : BLUE }} aria-hidden />
        <span style={{ fontSize: 17, fontWeight: 700 }}>
          {full ? 'Администратор' : 'Модератор'}
        </span>
      </div>
      <div style={{ height: 1, background: p.textMuted, opacity: 0.2, margin: '0 8px 4px' }} />
      {adminMenuKinds(role).map((kind) => {
        const e = ENTRIES[kind];
        return (
          <ButtonBase
            key={kind}
            role="menuitem"
            onClick={() => onPick(kind)}
            sx={{
              width: '100%',
              justifyContent: 'flex-start',
              gap: 2,
              padding: '10px 12px',
              borderRadius: 2,
              fontSize: 15,
            }}
          >
            <span style={{ display: 'flex', color: e.color }} aria-hidden>
              {e.icon}
            </span>
            <span>{e.title}</span>
          </ButtonBase>
        );
      })}
    </div>
  );
}

/**
 * The label serves as the placeholder, the accessible name and the React key, so two fields of one
 * dialog must not share a label. A multiline field grows to three rows and then scrolls.
 */
type FieldSpec = { label: string; multiline?: boolean };

/** A titled dialog with one-line fields; closes with their texts as typed. */
function FieldsDialog({
  title,
  fields,
  action,
  danger,
  close,
}: {
  title: string;
  fields: FieldSpec[];
  action: string;
  danger: boolean;
  /**
   * Called without an argument it means cancelled. The action button passes the array even when
   * nothing was typed, so one blank field gives [''] and not undefined; rejecting blanks is left
   * to the flow.
   */
  close: (result?: string[]) => void;
}) {
  // Holds one text per field, matched by index, and is filled once when the dialog mounts. The
  // list of fields must therefore keep its length and order while the dialog is open.
  const [values, setValues] = useState(() => fields.map(() => ''));
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent
        sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px !important' }}
      >
        {fields.map((f, i) => (
          <TextField
            key={f.label}
            autoFocus={i === 0}
            placeholder={f.label}
            slotProps={{ htmlInput: { 'aria-label': f.label } }}
            multiline={f.multiline}
            maxRows={f.multiline ? 3 : undefined}
            value={values[i]}
            onChange={(e) => {
              // The copy matters: changing the array in place would hand React the same reference,
              // and the field would not be redrawn with the new text.
              const next = [...values];
              next[i] = e.target.value;
              setValues(next);
            }}
            size="small"
            fullWidth
          />
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Отмена</Button>
        <Button onClick={() => close(values)} color={danger ? 'error' : 'primary'}>
          {action}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * A yes or no question: Cancel closes with false and the action button with true. The result is
 * optional in the type, so the caller must treat undefined as a no as well.
 */
function ConfirmDialog({
  title,
  text,
  action,
  danger,
  close,
}: {
  title: string;
  text: string;
  action: string;
  danger: boolean;
  close: (result?: boolean) => void;
}) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Отмена</Button>
        <Button onClick={() => close(true)} color={danger ? 'error' : 'primary'}>
          {action}
        </Button>
      </DialogActions>
    </>
  );
}

const HANDLE_FIELD: FieldSpec = { label: '@username' };

/** The dialogs on the app's navigator. */
export const navigatorDialogs: AdminDialogs = {
  async askHandle(title, action, danger) {
    const r = await showDialog<string[]>((close) => (
      <FieldsDialog
        title={title}
        fields={[HANDLE_FIELD]}
        action={action}
        danger={danger}
        close={close}
      />
    ));
    // Undefined stands for a cancelled dialog and '' for a blank field. The text is passed on as
    // typed, since runAdminAction strips the spaces and the "@".
    return r?.[0];
  },
  async askBan() {
    const r = await showDialog<string[]>((close) => (
      <FieldsDialog
        title="Забанить пользователя"
        fields={[HANDLE_FIELD, { label: 'Причина' }]}
        action="Забанить"
        danger
        close={close}
      />
    ));
    // The indexes follow the order of the fields above: 0 is the handle and 1 the reason. Both are
    // strings, so swapping the fields without swapping these would compile and send the wrong
    // text.
    return r ? { handle: r[0], reason: r[1] } : undefined;
  },
  async confirm(title, text, action, danger) {
    const r = await showDialog<boolean>((close) => (
      <ConfirmDialog title={title} text={text} action={action} danger={danger} close={close} />
    ));
    // Comparing with true folds undefined into false, so a dialog closed without an answer counts
    // as a refusal.
    return r === true;
  },
  async askBroadcast() {
    const r = await showDialog<string[]>((close) => (
      <FieldsDialog
        title="Рассылка всем"
        fields={[{ label: 'Сообщение для всех...', multiline: true }]}
        action="Отправить"
        danger={false}
        close={close}
      />
    ));
    // Returned untrimmed, because a broadcast goes out exactly as typed, spaces and line breaks
    // included.
    return r?.[0];
  },
};

/** Opens the staff sheet; the picked entry's dialog opens once the sheet has closed. */
export async function showAdminMenu(
  role: string,
  deps: Omit<AdminDeps, 'dialogs'> & { dialogs?: AdminDialogs },
): Promise<void> {
  // Waits for the sheet's result before anything else is opened. A sheet closed without a pick
  // gives no kind, and the function then ends without running an action.
  const kind = await showModalBottomSheet<AdminActionKind>(
    (close) => <AdminMenuSheet role={role} onPick={(k) => close(k)} />,
    { backgroundColor: 'transparent', name: 'admin-menu' },
  );
  // The spread comes last so that dialogs supplied by the caller replace navigatorDialogs. The
  // await makes the returned promise last until the whole action is over, not just until the sheet
  // closes.
  if (kind) await runAdminAction(kind, { dialogs: navigatorDialogs, ...deps });
}
