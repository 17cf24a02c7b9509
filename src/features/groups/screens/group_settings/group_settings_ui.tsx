/*
 * Builds the dialogs and bottom sheets of the group settings and offers them through settingsUi as
 * functions to await. Each component receives a close callback, and what it passes there becomes
 * the answer; cancelling a text dialog passes nothing, which callers read as undefined. No service
 * is called here: the caller acts on the answer. The permission switches are the exception to
 * waiting for an answer, since they write to the host as they are flipped. Callers reach the
 * functions as properties of settingsUi, so a test can replace a single one.
 */
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import PhotoIcon from '@mui/icons-material/Photo';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import PushPinIcon from '@mui/icons-material/PushPin';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { useReducer, useState, type ReactNode } from 'react';
import { argb, showDialog, showModalBottomSheet, withOpacity } from '../../../../core/framework';
import { Colors } from '../../../../core/theme/app_colors';
import { useIsDark, usePalette } from '../../../../core/theme/use_is_dark';
import { GroupSheetPanel } from '../../widgets/group_sheet_panel';
import { visibilityIcon } from './group_settings_icons';
import {
  PERMISSION_ROWS,
  VISIBILITY_OPTIONS,
  type PermissionKey,
  type Permissions,
  type Visibility,
} from './group_settings_utils';

const ACCENT = argb(Colors.primary);
const RED = argb(0xfff44336);
const ORANGE = argb(0xffff9800);

/**
 * Shared yes/no question. The title is a node rather than a string so that a caller can colour it,
 * and a null text leaves the body out.
 */
async function confirm(
  name: string,
  title: ReactNode,
  text: string | null,
  yes: string,
  yesColor: string,
): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>{title}</DialogTitle>
        {text ? <DialogContent>{text}</DialogContent> : null}
        <DialogActions>
          <Button onClick={() => close(false)}>Отмена</Button>
          <Button onClick={() => close(true)} sx={{ color: yesColor }}>
            {yes}
          </Button>
        </DialogActions>
      </>
    ),
    { name },
  );
  // The strict comparison turns an answer of undefined into a refusal, so the caller goes ahead
  // only after the confirming button was pressed.
  return answer === true;
}

function TextDialog(props: {
  title: string;
  initial: string;
  /**
   * Also names the input for assistive technology; a dialog with only a hint uses its title for
   * that.
   */
  label?: string;
  hint?: string;
  multiline?: boolean;
  /**
   * Undefined and '' mean different things: cancelling passes nothing, while saving an emptied
   * field passes ''. editDescription sends the empty text, whereas editName ignores it.
   */
  close: (text?: string) => void;
}) {
  // The initial text is read on the first render only, so a later change of the prop does not
  // overwrite what is being typed. The text is handed back untrimmed; the editors trim it.
  const [text, setText] = useState(props.initial);
  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          label={props.label}
          placeholder={props.hint}
          multiline={props.multiline}
          maxRows={props.multiline ? 4 : undefined}
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': props.label ?? props.title } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Отмена</Button>
        <Button onClick={() => props.close(text)} sx={{ color: ACCENT }}>
          Сохранить
        </Button>
      </DialogActions>
    </>
  );
}

function SheetTitle({ children }: { children: ReactNode }) {
  return <h2 style={{ margin: '8px 20px 12px', fontSize: 18, fontWeight: 700 }}>{children}</h2>;
}

/**
 * A tap on an option answers at once, without a save button. Tapping the current option closes the
 * sheet with that same value, and showVisibilityPicker then sends nothing.
 */
function VisibilitySheet(props: { current: string; close: (v?: Visibility) => void }) {
  const isDark = useIsDark();
  const p = usePalette();
  return (
    <GroupSheetPanel height="auto" isDark={isDark}>
      <SheetTitle>Видимость</SheetTitle>
      <div role="radiogroup" aria-label="Видимость" style={{ padding: '0 12px 16px' }}>
        {VISIBILITY_OPTIONS.map((o) => {
          // At most one option matches if the values are distinct, and an unknown current value
          // leaves all rings empty. For the chosen one the gradient paints the dot: the 18 px ring
          // has a 14 px interior, whose centre-to-corner distance is about 9.9 px, so 45 % gives a
          // radius of roughly 4.5 px, fading out by 5 px.
          const on = o.value === props.current;
          return (
            <button
              key={o.value}
              type="button"
              role="radio"
              aria-checked={on}
              onClick={() => props.close(o.value)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                width: '100%',
                padding: 12,
                marginBottom: 4,
                border: 0,
                borderRadius: 12,
                textAlign: 'left',
                color: 'inherit',
                font: 'inherit',
                background: on ? withOpacity(Colors.primary, 0.1) : 'transparent',
              }}
            >
              <span
                style={{
                  display: 'flex',
                  padding: 8,
                  borderRadius: 10,
                  background: withOpacity(Colors.primary, 0.15),
                  color: ACCENT,
                }}
              >
                {visibilityIcon(o.value)}
              </span>
              <span style={{ flex: 1, minWidth: 0 }}>
                <span style={{ display: 'block', fontSize: 16, fontWeight: 600 }}>{o.title}</span>
                <span style={{ display: 'block', fontSize: 13, color: p.textSecondary }}>
                  {o.description}
                </span>
              </span>
              <span
                aria-hidden
                style={{
                  width: 18,
                  height: 18,
                  flexShrink: 0,
                  borderRadius: '50%',
                  boxSizing: 'border-box',
                  border: `2px solid ${on ? ACCENT : p.textMuted}`,
                  background: on ? `radial-gradient(${ACCENT} 45%, transparent 50%)` : undefined,
                }}
              />
            </button>
          );
        })}
      </div>
    </GroupSheetPanel>
  );
}

/**
 * Only reports which entry was tapped; showAvatarMenu starts the picking or shows the notice once
 * the sheet has answered.
 */
function AvatarMenu({ close }: { close: (c?: 'gallery' | 'delete') => void }) {
  const isDark = useIsDark();
  // Called as a plain function, not used as a component: a component defined inside render would
  // be a new type each time, and React would remount its buttons.
  const tile = (onClick: () => void, icon: ReactNode, text: string, color?: string) => (
    <Button
      fullWidth
      startIcon={icon}
      onClick={onClick}
      sx={{
        justifyContent: 'flex-start',
        px: 3,
        py: 1.5,
        color: color ?? 'inherit',
        textTransform: 'none',
        fontSize: 16,
      }}
    >
      {text}
    </Button>
  );
  return (
    <GroupSheetPanel height="auto" isDark={isDark}>
      <div style={{ padding: '4px 0 16px' }}>
        {tile(() => close('gallery'), <PhotoLibraryIcon />, 'Выбрать из галереи')}
        {tile(() => close('delete'), <DeleteIcon />, 'Удалить аватар', RED)}
      </div>
    </GroupSheetPanel>
  );
}

/**
 * The Record type makes the compiler demand an icon for each permission key, so a new key cannot
 * be added without one.
 */
const PERMISSION_ICONS: Record<PermissionKey, ReactNode> = {
  send_messages: <ChatBubbleIcon />,
  send_media: <PhotoIcon />,
  invite_members: <PersonAddIcon />,
  pin_messages: <PushPinIcon />,
  edit_info: <EditIcon />,
};

/** What the rights sheet reads and sets of the page. */
export interface PermissionsHost {
  /**
   * Looked up again on each draw, so the host may replace the whole object instead of changing it
   * in place.
   */
  _permissions: Permissions;
  /**
   * Must update _permissions before it returns, because the sheet redraws right after the call and
   * reads the value back.
   */
  _setPermission(key: PermissionKey, on: boolean): void;
}

/**
 * Flipped switches are already stored in the host when the button is pressed. Closing with true
 * only tells the caller that saving was asked for, and closing in another way does not roll the
 * switches back.
 */
function PermissionsSheet({
  host,
  close,
}: {
  host: PermissionsHost;
  close: (saved?: boolean) => void;
}) {
  const isDark = useIsDark();
  const p = usePalette();
  // The host is a plain object whose changes React does not notice, so raising this counter forces
  // the redraw; its value is not used.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <GroupSheetPanel height="auto" isDark={isDark}>
      <SheetTitle>Права доступа</SheetTitle>
      <div style={{ padding: '0 8px' }}>
        {PERMISSION_ROWS.map(({ key, title }) => {
          // Just 'all' turns the switch on; any other value shows it off with the
          // administrators-only caption.
          const all = host._permissions[key] === 'all';
          return (
            <label
              key={key}
              style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '6px 12px' }}
            >
              <span style={{ display: 'flex', color: ACCENT }}>{PERMISSION_ICONS[key]}</span>
              <span style={{ flex: 1, minWidth: 0 }}>
                <span style={{ display: 'block', fontSize: 15 }}>{title}</span>
                <span style={{ display: 'block', fontSize: 12, color: p.textSecondary }}>
                  {all ? 'Все участники' : 'Только админы'}
                </span>
              </span>
              <Switch
                checked={all}
                onChange={(e) => {
                  host._setPermission(key, e.target.checked);
                  // The switch is controlled by the host's value, so without this redraw it would
                  // stay in its old position although the host had changed.
                  redraw();
                }}
                slotProps={{ input: { 'aria-label': title } }}
              />
            </label>
          );
        })}
      </div>
      <div style={{ padding: '12px 20px 20px' }}>
        <Button
          fullWidth
          variant="contained"
          onClick={() => close(true)}
          sx={{ bgcolor: ACCENT, color: argb(Colors.white), '&:hover': { bgcolor: ACCENT } }}
        >
          Сохранить
        </Button>
      </div>
    </GroupSheetPanel>
  );
}

/** The settings page's dialogs and sheets; tests answer them in place of a person. */
export const settingsUi = {
  confirmRemoveMember: (nickname: string) =>
    confirm(
      'remove_member',
      `Удалить ${nickname}?`,
      'Участник будет удалён из группы.',
      'Удалить',
      RED,
    ),
  // Has no body text, and its orange button sets it apart from the two red, deleting
  // confirmations.
  confirmLeave: () => confirm('leave_group', 'Покинуть группу?', null, 'Покинуть', ORANGE),
  confirmDelete: () =>
    confirm(
      'delete_group',
      <span style={{ color: RED }}>Удалить группу навсегда?</span>,
      'Все сообщения и файлы будут удалены безвозвратно.',
      'Удалить',
      RED,
    ),
  // Resolves to the raw text, or to undefined on cancel; the caller decides whether a blank name
  // counts.
  askName: (current: string) =>
    showDialog<string>(
      (close) => (
        <TextDialog title="Изменить название" label="Название" initial={current} close={close} />
      ),
      { name: 'group_name', fullWidth: true },
    ),
  askDescription: (current: string) =>
    showDialog<string>(
      (close) => (
        <TextDialog
          title="Описание"
          hint="Расскажите о группе/канале"
          initial={current}
          multiline
          close={close}
        />
      ),
      { name: 'group_description', fullWidth: true },
    ),
  // The current value is a plain string, so one that is not among the options can still be passed;
  // the answer is always one of the options or undefined.
  pickVisibility: (current: string) =>
    showModalBottomSheet<Visibility>(
      (close) => <VisibilitySheet current={current} close={close} />,
      {
        backgroundColor: 'transparent',
        name: 'group_visibility',
        label: 'Видимость',
      },
    ),
  avatarMenu: () =>
    showModalBottomSheet<'gallery' | 'delete'>((close) => <AvatarMenu close={close} />, {
      backgroundColor: 'transparent',
      name: 'group_avatar_menu',
      label: 'Аватар группы',
    }),
  // Comparing with true gives the caller a plain boolean, with a dismissed sheet counted as not
  // saved.
  permissionsSheet: async (host: PermissionsHost) =>
    (await showModalBottomSheet<boolean>(
      (close) => <PermissionsSheet host={host} close={close} />,
      { backgroundColor: 'transparent', name: 'group_permissions', label: 'Права доступа' },
    )) === true,
};
