/*
 * Renders the permissions wizard as a bottom sheet and wires its buttons to
 * PermissionsWizardSheetState, which does the asking and remembers the answers.
 * showPermissionsWizard opens the sheet with the rows to list; the sheet derives its counter,
 * progress bar and button labels from the state on each render, and hands every PermRow its flag
 * and a callback bound to its index. A tap on a row goes through that callback to the state, whose
 * update redraws the row as granted or leaves its button in place.
 */
import BatterySaverIcon from '@mui/icons-material/BatterySaver';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import MicIcon from '@mui/icons-material/Mic';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import ShieldIcon from '@mui/icons-material/Shield';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import type { ComponentType, CSSProperties } from 'react';
import { showModalBottomSheet, useViewState } from '../../../core/framework';
import { argb, withOpacity } from '../../../core/framework/color';
import type { AppPermission } from '../../../core/platform/permissions/permissions';
import { Colors, paletteFor } from '../../../core/theme/app_colors';
import { useIsDark } from '../../../core/theme/use_is_dark';
import {
  PermissionsWizardSheetState,
  type PermissionsWizardSheetProps,
  type PermItem,
} from './permissions_wizard_state';
import { SheetGrip } from '../../../core/widgets/sheet_grip';

const TEAL = argb(Colors.primary);
/**
 * The same orange as the tile behind an ungranted row's icon in PermRow; change the two together.
 */
const ORANGE = argb(0xffff9800);

/**
 * Partial on purpose: PermRow falls back to the shield for a permission without an entry.
 */
const ICONS: Partial<Record<AppPermission, ComponentType<{ style?: CSSProperties }>>> = {
  notification: NotificationsActiveIcon,
  ignoreBatteryOptimizations: BatterySaverIcon,
  microphone: MicIcon,
  camera: CameraAltIcon,
};

/** The sheet that lists the missing permissions and asks for them. */
export function PermissionsWizardSheet(props: PermissionsWizardSheetProps) {
  // The state makes one granted flag per item when it is built and matches them by index, so the
  // items must keep their order and number while the sheet is open.
  const s = useViewState(() => new PermissionsWizardSheetState(props), props);
  const isDark = useIsDark();
  const p = paletteFor(isDark);
  const total = props.items.length;
  // Counts grants made in this sheet only, since every flag starts as false.
  const count = s._grantedCount;
  // True for an empty list as well (0 >= 0), which hides "Разрешить всё"; the progress bar then
  // shows 100 instead of dividing by zero. With 1 of 2 granted it shows 50.
  const allGranted = count >= total;

  return (
    <div
      style={{
        borderRadius: '24px 24px 0 0',
        background: isDark ? argb(Colors.navy) : argb(Colors.white),
        color: p.textPrimary,
        padding: '12px 20px calc(16px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      <SheetGrip
        margin="0 auto 20px"
        color={withOpacity(isDark ? Colors.white : Colors.black, 0.2)}
      />
      <div
        aria-hidden
        style={{
          width: 56,
          height: 56,
          borderRadius: 16,
          margin: '0 auto 16px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: `linear-gradient(135deg, ${TEAL}, ${argb(Colors.secondary)})`,
        }}
      >
        <ShieldIcon style={{ color: argb(Colors.white), fontSize: 30 }} />
      </div>
      <h2 style={{ margin: 0, textAlign: 'center', fontSize: 20, fontWeight: 700 }}>
        Настройка приложения
      </h2>
      <p
        style={{ margin: '8px 0 20px', textAlign: 'center', fontSize: 14, color: p.textSecondary }}
      >
        Для стабильной работы мессенджера нужны следующие разрешения
      </p>
      <LinearProgress
        variant="determinate"
        value={total === 0 ? 100 : (count / total) * 100}
        aria-label="Выдано разрешений"
        sx={{
          height: 6,
          borderRadius: 3,
          bgcolor: withOpacity(TEAL, 0.15),
          '& .MuiLinearProgress-bar': { bgcolor: TEAL, borderRadius: 3 },
        }}
      />
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          margin: '8px 0 12px',
          fontSize: 12,
          color: p.textSecondary,
        }}
      >
        <span>{`${count} из ${total}`}</span>
        {allGranted ? <span style={{ color: TEAL, fontWeight: 600 }}>Готово!</span> : null}
      </div>
      <div role="list">
        {props.items.map((item, i) => (
          <PermRow
            key={item.permission}
            item={item}
            granted={s._granted[i]}
            isDark={isDark}
            onRequest={() => void s._request(i)}
          />
        ))}
      </div>
      <div style={{ display: 'flex', gap: 12, marginTop: 16 }}>
        <Button onClick={() => props.close()} sx={{ flex: 1, py: 1.5, borderRadius: '14px' }}>
          {s._allCriticalDone ? 'Готово' : 'Пропустить'}
        </Button>
        {!allGranted ? (
          <Button
            variant="contained"
            onClick={() => void s._requestAll()}
            sx={{ flex: 2, bgcolor: TEAL, color: argb(Colors.white) }}
          >
            Разрешить всё
          </Button>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Draws one permission and holds no state of its own. While the permission is missing, both the
 * whole row and its button call onRequest; once it is granted, the row loses its click handler and
 * a check mark replaces the button.
 */
function PermRow(props: {
  /**
   * Here item.critical only adds the badge; its effect on the "Готово" or "Пропустить" label comes
   * from the state.
   */
  item: PermItem;
  granted: boolean;
  isDark: boolean;
  onRequest: () => void;
}) {
  const { item, granted, isDark } = props;
  const p = paletteFor(isDark);
  // Capitalised because JSX treats a lowercase tag as an HTML element.
  const Icon = ICONS[item.permission] ?? ShieldIcon;
  const tint = granted ? TEAL : ORANGE;
  return (
    <div
      role="listitem"
      aria-label={item.title}
      onClick={granted ? undefined : props.onRequest}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '10px 0',
        cursor: granted ? 'default' : 'pointer',
      }}
    >
      <div
        aria-hidden
        style={{
          width: 40,
          height: 40,
          borderRadius: 12,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: withOpacity(granted ? Colors.primary : 0xffff9800, 0.15),
        }}
      >
        <Icon style={{ color: tint, fontSize: 22 }} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <span style={{ fontSize: 15, fontWeight: 600 }}>{item.title}</span>
          {item.critical ? (
            <span
              style={{
                fontSize: 10,
                fontWeight: 700,
                padding: '2px 6px',
                borderRadius: 6,
                color: argb(Colors.error),
                background: withOpacity(Colors.error, 0.15),
              }}
            >
              Важно
            </span>
          ) : null}
        </div>
        <div style={{ fontSize: 12, color: p.textSecondary, marginTop: 2 }}>{item.subtitle}</div>
      </div>
      {granted ? (
        <CheckCircleIcon aria-label="Разрешено" style={{ color: TEAL }} />
      ) : (
        <Button
          size="small"
          variant="contained"
          onClick={(e) => {
            // The row around the button has the same click handler, so without this one tap would
            // bubble up and ask twice.
            e.stopPropagation();
            props.onRequest();
          }}
          sx={{ minWidth: 0, px: 2, py: 0.5, borderRadius: '10px', bgcolor: TEAL }}
        >
          Вкл
        </Button>
      )}
    </div>
  );
}

/** Shows the wizard for the missing rows; a tap outside does not close it. */
export async function showPermissionsWizard(items: readonly PermItem[]): Promise<void> {
  // Resolves once the sheet is closed, with no result, so a caller that needs the outcome has to
  // read the permissions again. The route's background is transparent because the sheet paints its
  // own, with rounded top corners.
  await showModalBottomSheet<void>(
    (close) => <PermissionsWizardSheet items={items} close={() => close()} />,
    {
      isScrollControlled: true,
      isDismissible: false,
      backgroundColor: 'transparent',
      name: 'permissions',
    },
  );
}
