import CloseIcon from '@mui/icons-material/Close';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import NotificationsOffIcon from '@mui/icons-material/NotificationsOff';
import SettingsIcon from '@mui/icons-material/Settings';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { createElement, type ReactNode } from 'react';
import {
  argb,
  navigatorKey,
  PageRoute,
  showModalBottomSheet,
  showSnackBar,
} from '../../../core/framework';
import { platform } from '../../../core/platform/platform';
import {
  isTimedMuteActive,
  readGroupMute,
  saveGroupMute,
  type GroupMuteState,
} from '../../../core/services/group_mute';
import { log } from '../../../core/utils/log';
import { PagePlaceholder } from '../../home/widgets/tab_placeholder';
import {
  applyMuteTap,
  formatUntil,
  MUTE_PRESETS,
  type MuteTap,
} from '../screens/group_chat_screen/group_menu_model';

const ACCENT = argb(0xff00bfa6);
const RED = argb(0xfff44336);

/** Whoever shows the sheet: the group chat, or the chat list for one of its group rows. */
export interface GroupMuteHost {
  readonly groupId: string;
  /** Whether snack bars may still be shown. */
  readonly mounted: boolean;
  readonly mute: GroupMuteState;
  /** Takes the changed state (and redraws); the sheet saves it afterwards. */
  apply(next: GroupMuteState): void;
  /** Writes the three keys; the chat's own `_saveMuteState`, else the keys directly. */
  save?(): Promise<void>;
}

type SheetResult = MuteTap | { kind: 'settings' };

function Tile(props: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  color?: string;
  onTap: () => void;
}) {
  return (
    <ListItemButton onClick={props.onTap} sx={props.color ? { color: props.color } : undefined}>
      <ListItemIcon sx={{ color: props.color ?? 'inherit' }}>{props.icon}</ListItemIcon>
      <ListItemText primary={props.title} secondary={props.subtitle} />
    </ListItemButton>
  );
}

function NotificationsSheet(props: {
  mute: GroupMuteState;
  timed: boolean;
  now: number;
  close: (r: SheetResult) => void;
}) {
  const { mute, timed, close } = props;
  return (
    <div style={{ paddingBottom: 'env(safe-area-inset-bottom)' }}>
      <h2 style={{ margin: '4px 16px 8px', fontSize: 18, fontWeight: 600 }}>Уведомления</h2>
      <Tile
        icon={mute.soundEnabled ? <VolumeUpIcon /> : <VolumeOffIcon />}
        title={mute.soundEnabled ? 'Звук включён' : 'Звук выключен'}
        subtitle="Тап чтобы переключить"
        onTap={() => close({ kind: 'sound' })}
      />
      <Divider />
      <div
        style={{
          margin: '12px 16px 8px',
          fontSize: 13,
          fontWeight: 600,
          color: timed ? ACCENT : undefined,
        }}
      >
        {timed ? `Без звука ${formatUntil(mute.muteUntil, props.now)}` : 'Выключить на время'}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: '0 16px 12px' }}>
        {MUTE_PRESETS.map((p) => (
          <Chip key={p.label} label={p.label} onClick={() => close({ kind: 'preset', ...p })} />
        ))}
        {timed ? (
          <Chip
            icon={<CloseIcon style={{ color: RED }} />}
            label="Снять"
            onClick={() => close({ kind: 'lift' })}
            sx={{ color: RED }}
          />
        ) : null}
      </div>
      <Divider />
      <Tile
        icon={<SettingsIcon />}
        title="Настроить"
        subtitle="Открыть настройки уведомлений приложения"
        onTap={() => close({ kind: 'settings' })}
      />
      <Divider />
      {mute.isMuted ? (
        <Tile
          icon={<NotificationsActiveIcon />}
          title="Включить уведомления"
          color={ACCENT}
          onTap={() => close({ kind: 'toggle' })}
        />
      ) : (
        <Tile
          icon={<NotificationsOffIcon />}
          title="Выключить уведомления"
          subtitle="Полностью отключить для этой группы"
          color={RED}
          onTap={() => close({ kind: 'toggle' })}
        />
      )}
    </div>
  );
}

/** The app's notification settings; a page that names the screen until it is built. */
function openNotificationSettings(): void {
  void navigatorKey.current?.push(
    new PageRoute(() => createElement(PagePlaceholder, { title: 'NotificationSettingsScreen' }), {
      name: 'notification_settings',
    }),
  );
}

/**
 * The group's notifications sheet. Whether a timed mute runs is decided as it opens; a tap
 * closes it, hands the change to the host, saves it, then tells it while the host is shown.
 */
export async function showGroupNotificationsSheet(host: GroupMuteHost): Promise<void> {
  const now = Date.now();
  const mute = host.mute;
  const timed = isTimedMuteActive(mute.muteUntil, now);
  const tap = await showModalBottomSheet<SheetResult>(
    (close) => <NotificationsSheet mute={mute} timed={timed} now={now} close={close} />,
    {
      isScrollControlled: true,
      showDragHandle: true,
      barrierColor: 'transparent',
      name: 'group_notifications',
    },
  );
  if (!tap) return;
  if (tap.kind === 'settings') {
    openNotificationSettings();
    return;
  }
  const { next, snack, durationMs } = applyMuteTap(host.mute, tap);
  host.apply(next);
  try {
    await (host.save ? host.save() : saveGroupMute(host.groupId, next));
  } catch (e) {
    // Not retried: the change stays in memory.
    log(`⚠️ Group mute not saved: ${String(e)}`);
    return;
  }
  if (host.mounted) showSnackBar({ text: snack, background: ACCENT, durationMs });
}

/** The sheet of a group shown from outside its chat (the chat list's row menu). */
export async function showStoredGroupNotificationsSheet(groupId: string): Promise<void> {
  const prefs = platform().prefs;
  try {
    await prefs.load();
  } catch (e) {
    log(`⚠️ Group mute not read: ${String(e)}`);
  }
  let mute = readGroupMute(prefs, groupId);
  await showGroupNotificationsSheet({
    groupId,
    mounted: true,
    get mute() {
      return mute;
    },
    apply: (next) => (mute = next),
  });
}
