/*
 * Explains why background work needs a permission and asks whether to set it up now. makerFamily
 * sorts a manufacturer's name into one of three groups, and the group selects the text the dialog
 * shows. The caller passes the group to showBackgroundWorkDialog and gets a boolean back. Opening
 * the settings is left to the caller.
 */
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { showDialog } from '../../../core/framework';
import { argb } from '../../../core/framework/color';
import { Colors } from '../../../core/theme/app_colors';
import { usePalette } from '../../../core/theme/use_is_dark';

/** How hard the phone's maker holds back apps in the background. */
export type MakerFamily = 'xiaomi' | 'aggressive' | 'ordinary';

/**
 * Names in both lists must be lowercase, because makerFamily lowercases the manufacturer before
 * looking for them.
 */
const XIAOMI = ['xiaomi', 'redmi', 'poco'];
const AGGRESSIVE = ['huawei', 'honor', 'oppo', 'vivo', 'realme', 'oneplus'];

export function makerFamily(manufacturer: string): MakerFamily {
  const name = manufacturer.toLowerCase();
  // Looks for a brand anywhere in the name, so extra words do not matter: "Xiaomi Inc" gives
  // xiaomi and "HUAWEI" gives aggressive. This list is tried first and wins if a name fits both.
  // An unknown or empty name ends up as ordinary.
  if (XIAOMI.some((m) => name.includes(m))) return 'xiaomi';
  if (AGGRESSIVE.some((m) => name.includes(m))) return 'aggressive';
  return 'ordinary';
}

/**
 * Forms a keycap emoji from a digit, the emoji variation selector and the combining enclosing
 * keycap. It works for a single digit; with 10 just the last digit would be enclosed.
 */
const keycap = (digit: number) => `${digit}\uFE0F\u20E3`;

/**
 * Paragraphs are separated by blank lines inside the strings, so the element showing them needs
 * white-space: pre-line; without it the breaks would collapse into spaces.
 */
export const BACKGROUND_WORK_TEXTS: Record<MakerFamily, string> = {
  xiaomi: [
    'У вас Xiaomi/Redmi/Poco — система очень агрессивно убивает приложения в фоне.',
    'Чтобы получать сообщения и звонки даже когда приложение закрыто, нужно сделать 2 шага:',
    `${keycap(1)} Отключить оптимизацию батареи\n${keycap(2)} Включить автозапуск`,
    'Приложение откроет нужные настройки автоматически — просто разрешите.',
  ].join('\n\n'),
  aggressive:
    'У вас агрессивная система энергосбережения. Чтобы уведомления приходили когда приложение закрыто, нужно отключить оптимизацию батареи.\n\nПриложение откроет настройки — выберите «Разрешить».',
  ordinary:
    'Чтобы получать уведомления когда приложение закрыто, разрешите работу без оптимизации батареи.',
};

/**
 * Both buttons close with a definite answer: false for later, true for setting it up now.
 */
function BackgroundWorkDialog(props: { family: MakerFamily; close: (configure: boolean) => void }) {
  const p = usePalette();
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1.5, color: p.textPrimary }}>
        <NotificationsActiveIcon sx={{ color: argb(Colors.primary) }} />
        Чтобы уведомления работали
      </DialogTitle>
      <DialogContent>
        <div style={{ whiteSpace: 'pre-line', fontSize: 14, color: p.textSecondary }}>
          {BACKGROUND_WORK_TEXTS[props.family]}
        </div>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close(false)} sx={{ color: p.textSecondary }}>
          Позже
        </Button>
        <Button variant="contained" onClick={() => props.close(true)}>
          Настроить
        </Button>
      </DialogActions>
    </>
  );
}

/** Resolves true for "Настроить"; a tap outside does not close the dialog. */
export async function showBackgroundWorkDialog(family: MakerFamily): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => <BackgroundWorkDialog family={family} close={close} />,
    { barrierDismissible: false, name: 'background-work' },
  );
  // Anything but an explicit true, including a dialog closed without a result, counts as "later".
  return answer === true;
}
