import { showSnackBar, ViewState } from '../../../core/framework';
import { argb } from '../../../core/framework/color';
import type { AppPermission } from '../../../core/platform/permissions/permissions';
import { platform } from '../../../core/platform/platform';
import { Colors } from '../../../core/theme/app_colors';
import { log } from '../../../core/utils/log';

/** One row of the wizard; critical rows carry the badge "Важно". */
export interface PermItem {
  title: string;
  subtitle: string;
  permission: AppPermission;
  critical: boolean;
}

/** Every row the wizard can list, in the order it lists them. */
export const PERM_ITEMS: readonly PermItem[] = [
  {
    title: 'Уведомления',
    subtitle: 'Получение сообщений и звонков',
    permission: 'notification',
    critical: true,
  },
  {
    title: 'Фоновая работа',
    subtitle: 'Уведомления когда приложение закрыто',
    permission: 'ignoreBatteryOptimizations',
    critical: true,
  },
  {
    title: 'Микрофон',
    subtitle: 'Голосовые сообщения и звонки',
    permission: 'microphone',
    critical: false,
  },
  { title: 'Камера', subtitle: 'Фото, видео, видеозвонки', permission: 'camera', critical: false },
];

/** How long a permission blocked for good gets in the system settings before it is read again. */
export const SETTINGS_GRACE_MS = 2_000;

export interface PermissionsWizardSheetProps {
  /** The missing rows, in the order of PERM_ITEMS. */
  items: readonly PermItem[];
  close: () => void;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class PermissionsWizardSheetState extends ViewState<PermissionsWizardSheetProps> {
  /** What was granted in this sheet, by row index. */
  _granted: boolean[];

  constructor(props: PermissionsWizardSheetProps) {
    super(props);
    this._granted = props.items.map(() => false);
  }

  get _grantedCount(): number {
    return this._granted.filter(Boolean).length;
  }

  /** Every critical row is granted; also true when the sheet lists none. */
  get _allCriticalDone(): boolean {
    return this.props.items.every((item, i) => !item.critical || this._granted[i]);
  }

  /** Asks for one row; a permission blocked for good is sent to the app's settings page. */
  async _request(index: number): Promise<void> {
    const item = this.props.items[index];
    if (!item) return;
    const perms = platform().permissions;
    let granted: boolean;
    try {
      let status = await perms.request(item.permission);
      if (status === 'permanentlyDenied') {
        await perms.openAppSettings();
        await delay(SETTINGS_GRACE_MS);
        status = await perms.status(item.permission);
      }
      granted = status === 'granted';
    } catch (e) {
      log(`⚠️ Permission request failed (${item.permission}): ${String(e)}`);
      if (this.mounted)
        showSnackBar({ text: `Ошибка: ${String(e)}`, background: argb(Colors.error) });
      return;
    }
    if (!this.mounted) return;
    this.setState(() => (this._granted[index] = granted));
  }

  /** One request at a time, each after the previous answer. */
  async _requestAll(): Promise<void> {
    for (let i = 0; i < this.props.items.length; i++) {
      if (!this.mounted) return;
      if (this._granted[i] !== true) await this._request(i);
    }
  }
}
