import BlockIcon from '@mui/icons-material/Block';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { showDialog, showSnackBar, usePopGuard } from '../../../../core/framework';
import { errorText } from '../../../../core/services/api_client_utils';
import type { LocalEventCallback } from '../../../../core/services/global_message_listener';
import { asText, isMap } from '../../../../core/services/payload_utils';
import { signOutLocally } from '../../../../core/services/sign_out';
import { log } from '../../../../core/utils/log';
import { showSignInOnly } from '../../../auth/screens/auth_routes';
import type { MainScreenState } from '../main_screen_state';
import { SNACK_BLUE, SNACK_RED } from '../main_screen_state';

export const BAN_TITLE = 'Аккаунт заблокирован';
export const BAN_DEFAULT_REASON = 'Нарушение правил';
export const FORCED_LOGOUT_TEXT = 'Вы были отключены администратором';

/** The text of a "role_changed" snack bar. */
export function roleChangedText(role: string): string {
  if (role === 'admin_user') return 'Вам назначена роль Администратора';
  if (role === 'moderator') return 'Вам назначена роль Модератора';
  return 'Роль изменена';
}

/**
 * Forgets the account on this phone: everything of it goes (token, unsent texts, caches,
 * drafts, scroll positions, aliases). Started, not awaited: the screens move on at once.
 */
function signOut(why: string): void {
  signOutLocally().catch((e: unknown) =>
    log(`⚠️ Sign-out after ${why} was incomplete: ${errorText(e)}`),
  );
}

/**
 * The shell's listeners on the event bus: ban, forced sign-out, role, profile, and the link's
 * return, after which the profile the start could not load is asked for again.
 */
export class MainAccountEvents {
  private readonly listeners: ReadonlyArray<[string, LocalEventCallback]>;

  constructor(private readonly s: MainScreenState) {
    this.listeners = [
      ['account_banned', (p) => this._onAccountBanned(p)],
      ['force_logout', (p) => this._onForceLogout(p)],
      ['role_changed', (p) => this._onRoleChanged(p)],
      ['profile_updated', (p) => this._onProfileUpdated(p)],
      ['websocket_reconnected', (p) => this._onProfileUpdated(p)],
    ];
  }

  _setupAccountListeners(): void {
    for (const [event, callback] of this.listeners) {
      this.s._listener.addEventListener(event, callback);
    }
  }

  _removeAccountListeners(): void {
    for (const [event, callback] of this.listeners) {
      this.s._listener.removeEventListener(event, callback);
    }
  }

  _onAccountBanned(payload: unknown): void {
    if (!this.s.mounted) return;
    const given = isMap(payload) ? payload.reason : undefined;
    const reason = asText(given) || BAN_DEFAULT_REASON;
    signOut('a ban');
    void showDialog<void>(() => <BanDialog reason={reason} />, {
      barrierDismissible: false,
      name: 'account-banned',
    });
  }

  _onForceLogout(_payload: unknown): void {
    if (!this.s.mounted) return;
    signOut('a forced sign-out');
    showSignInOnly();
    // Shown over the sign-in screen, whose bar it then is.
    showSnackBar({ text: FORCED_LOGOUT_TEXT, background: SNACK_RED, durationMs: 4000 });
  }

  _onRoleChanged(payload: unknown): void {
    if (!this.s.mounted || !isMap(payload) || payload.role == null) return;
    this.s._snack({ text: roleChangedText(asText(payload.role)), background: SNACK_BLUE });
  }

  _onProfileUpdated(_payload: unknown): void {
    if (this.s.mounted) void this._refreshProfile();
  }

  async _refreshProfile(): Promise<void> {
    const userId = this.s._userId;
    if (!userId) return;
    try {
      this.s._applyProfile(await this.s._api.getUserProfile(userId));
    } catch (e) {
      log(`⚠️ Own profile not refreshed: ${errorText(e)}`);
    }
  }
}

/** The ban notice: neither a tap outside nor back closes it; "Выйти" leads to the sign-in. */
function BanDialog({ reason }: { reason: string }) {
  usePopGuard(() => false);
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <BlockIcon sx={{ color: SNACK_RED }} aria-hidden />
        {BAN_TITLE}
      </DialogTitle>
      <DialogContent>
        <DialogContentText>{reason}</DialogContentText>
      </DialogContent>
      <DialogActions>
        {/* The sign-in screen replaces every page, this dialog included. */}
        <Button color="error" onClick={showSignInOnly}>
          Выйти
        </Button>
      </DialogActions>
    </>
  );
}
