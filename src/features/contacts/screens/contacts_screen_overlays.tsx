import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import VisibilityIcon from '@mui/icons-material/Visibility';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { DialogRoute, navigatorKey, showDialog, showSnackBar } from '../../../core/framework';
import type { UserMenuAction, UserMenuHeader } from '../../chat/widgets/menus/user_context_menu';
import { ABOVE_BAR_MARGIN } from '../../home/widgets/yoq_bottom_nav_bar';
import { profileRoute } from '../../profile/screens/profile_route';
import { openChat } from '../../chat/screens/open_chat';

const SNACK_RED = '#F44336';
const ACCENT = '#00BFA6';

/** A failure of what the user asked for, in red, above the tab bar. */
export function showFailure(text: string): void {
  showSnackBar({ text, background: SNACK_RED, margin: ABOVE_BAR_MARGIN });
}

/** Opens the chat, through its gate when it has protection; resolves once it is closed. */
export function pushChat(conversationId: string, peerNickname: string, peerUserId: string) {
  return openChat({ conversationId, peerNickname, peerUserId });
}

export function pushProfile(userId: string, nickname: string, avatarUrl: string | null) {
  return navigatorKey.current?.push(profileRoute({ userId, nickname, avatarUrl }));
}

/** The permission was blocked for good: offers the app's settings page; true to open it. */
export async function askToOpenSettings(): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>Доступ к контактам</DialogTitle>
        <DialogContent>
          Для доступа к контактам необходимо разрешить его в настройках приложения.
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Отмена</Button>
          <Button onClick={() => close(true)} sx={{ color: ACCENT }}>
            Открыть настройки
          </Button>
        </DialogActions>
      </>
    ),
    { name: 'contacts_settings' },
  );
  return answer === true;
}

/** A centred spinner a tap outside does not close; the answer closes it, at most once. */
export function showBlockingSpinner(): () => void {
  const nav = navigatorKey.current;
  if (!nav) return () => {};
  const route = new DialogRoute<void>(
    () => (
      <div role="progressbar" aria-label="Поиск друзей" style={{ padding: 24, display: 'flex' }}>
        <CircularProgress sx={{ color: ACCENT }} />
      </div>
    ),
    { barrierDismissible: false, name: 'contacts_spinner', paperSx: { borderRadius: 4 } },
  );
  void nav.push(route);
  let closed = false;
  return () => {
    if (closed) return;
    closed = true;
    nav.popRoute(route);
  };
}

export interface UserActionCallbacks {
  onMessage: () => void;
  onSecret: () => void;
  onProfile: () => void;
}

/**
 * The per-person actions. Pin, mute and block have no effect yet, so they are not offered;
 * "Звонок" opens the chat, where calls are placed.
 */
export function userActions(cb: UserActionCallbacks): UserMenuAction[] {
  return [
    { icon: ChatBubbleIcon, color: 0xff00bfa6, label: 'Сообщение', onTap: cb.onMessage },
    { icon: VisibilityIcon, color: 0xffaa00ff, label: 'Секретный', onTap: cb.onSecret },
    { icon: PhoneIcon, color: 0xff4caf50, label: 'Звонок', onTap: cb.onMessage },
    { icon: PersonIcon, color: 0xff42a5f5, label: 'Профиль', onTap: cb.onProfile },
  ];
}

/** Opens the menu at the middle of the screen; its code (and its animations') loads on first use. */
export async function showUserActionsMenu(
  header: UserMenuHeader,
  cb: UserActionCallbacks,
): Promise<void> {
  const { showUserContextMenu } = await import('../../chat/widgets/menus/user_context_menu');
  return showUserContextMenu({
    anchor: { x: window.innerWidth / 2, y: window.innerHeight / 2 },
    header,
    primary: userActions(cb),
    secondary: [],
  });
}
