/*
 * Carries out what a person can do from a profile: mute, block, report, call, return to the chat
 * and sign out. The screen is reached only through the host interface, which supplies the services
 * and the profile and redraws through update. Mute state lives in the actions object, while the
 * blocked flag belongs to the host. Mute and block ask the service first and change the flag
 * afterwards, so a failed request leaves the shown state as it was. After an await, the host's
 * mounted flag is checked before the screen is redrawn or a notice is shown.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { navigatorKey, showDialog, showSnackBar } from '../../../core/framework';
import { apiPath, errorText } from '../../../core/services/api_client_utils';
import { apiRoot } from '../../../core/config';
import type { ApiService } from '../../../core/services/api_service';
import { LocalDbService } from '../../../core/services/local_db_service';
import { asText, idText, isMap } from '../../../core/services/payload_utils';
import { signOutLocally } from '../../../core/services/sign_out';
import type { StorageService } from '../../../core/services/storage_service';
import type { CallType } from '../../../core/services/call_types';
import { platform } from '../../../core/platform/platform';
import { log } from '../../../core/utils/log';
import { ReportSheet } from '../../../core/widgets/report_sheet';
import { registrationRoute } from '../../auth/screens/auth_routes';
import { openOutgoingCall } from '../../calls/screens/call_routes';
import type { UserProfile } from '../profile_types';
import { UNNAMED, profileText } from './profile_screen_utils';

const SNACK_RED = '#F44336';
const SNACK_GREEN = '#00C853';
const SNACK_ORANGE = '#FF9800';
const SNACK_TEAL = '#00BFA6';
const DANGER = '#FF5252';

type Margin = { left: number; right: number; bottom: number } | undefined;

/** What the actions read and change of the profile screen. */
export interface ProfileActionsHost {
  /**
   * False once the screen is gone. Actions read it again after waiting, since the profile may
   * close while a request or a dialog is open.
   */
  readonly mounted: boolean;
  readonly _api: ApiService;
  readonly _storage: StorageService;
  readonly userId: string;
  readonly props: { conversationId?: string | null };
  readonly profile: UserProfile | null;
  readonly ownProfile: boolean;
  readonly shownName: string;
  readonly snackMargin: Margin;
  /**
   * Written by the block action inside update, so that the change and the redraw go together.
   */
  blocked: boolean;
  /** Runs the change, then draws the screen again. */
  update(fn: () => void): void;
}

function failure(e: unknown, margin: Margin): void {
  showSnackBar({ text: `Ошибка: ${errorText(e)}`, background: SNACK_RED, margin });
}

/**
 * Asks a yes-or-no question and resolves to the answer. The raised form gives the confirming
 * button a filled danger colour; sign-out uses it.
 */
async function confirm(
  title: string,
  text: string,
  action: string,
  name: string,
  raised = false,
): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>{text}</DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Отмена</Button>
          {raised ? (
            <Button
              variant="contained"
              sx={{ bgcolor: DANGER, color: '#fff', '&:hover': { bgcolor: '#E53935' } }}
              onClick={() => close(true)}
            >
              {action}
            </Button>
          ) : (
            <Button sx={{ color: DANGER }} onClick={() => close(true)}>
              {action}
            </Button>
          )}
        </DialogActions>
      </>
    ),
    { name },
  );
  // Only an explicit true counts, so a dialog that closes without an answer is taken as a refusal.
  return answer === true;
}

/** The one-to-one row of the cached chat list: by the conversation id, else by the person. */
export function conversationRowOf(
  rows: readonly unknown[] | null,
  conversationId: string,
  userId: string,
): Record<string, unknown> | null {
  // Takes the first match. Cached rows are untyped, so entries that are not maps are passed over.
  const found = rows?.find((r) => {
    if (!isMap(r)) return false;
    // A given conversation id decides alone: if no row carries it, the result is null even when
    // the person has a row of their own.
    if (conversationId !== '') return idText(r.id) === conversationId;
    // Group and self rows are left out of the search by person, so their participant_id can never
    // make them pass for the one-to-one chat.
    const group = r.is_group === true || r.type === 'group' || r.type === 'self';
    return !group && userId !== '' && idText(r.participant_id) === userId;
  });
  return isMap(found) ? found : null;
}

/** The profile's actions: the action row, the block tile, the report flag and sign-out. */
export class ProfileActions {
  muted = false;
  /** The conversation the mute button acts on; null leaves the button dimmed. */
  muteConversationId: string | null = null;
  /**
   * True while a mute request is running; a second tap in that time is ignored, so two requests
   * cannot cross.
   */
  mutePending = false;

  constructor(private readonly host: ProfileActionsHost) {}

  /** The mute button starts from the service's state, as the cached chat list holds it. */
  async loadMuteState(): Promise<void> {
    const h = this.host;
    const given = h.props.conversationId ?? '';
    let rows: unknown[] | null = null;
    try {
      rows = await LocalDbService.instance.getConversations();
    } catch (e) {
      // A failed read leaves rows null and the method goes on. A conversation id given by the
      // caller still enables the button, which then starts as not muted.
      log(`⚠️ Chat list not read for the mute button: ${errorText(e)}`);
    }
    if (!h.mounted) return;
    const row = conversationRowOf(rows, given, h.userId);
    h.update(() => {
      // The given id comes first, then the id of the row found, and an empty string turns into
      // null. With no given id and a row whose id reads "7", the button acts on "7"; with neither,
      // it stays dimmed.
      this.muteConversationId = given || (row ? idText(row.id) : '') || null;
      this.muted = row?.is_muted === true;
    });
  }

  /** Changes the mute only once the service has taken it. */
  async _toggleMute(): Promise<void> {
    const h = this.host;
    const id = this.muteConversationId;
    // No conversation or a request already running: nothing is sent.
    if (!id || this.mutePending) return;
    // Fixed before the request, so the body, the cached list and the button all receive the same
    // value.
    const next = !this.muted;
    h.update(() => (this.mutePending = true));
    try {
      const token = await h._storage.getToken();
      if (!token) throw new Error('Не авторизован');
      const res = await platform().http.request({
        method: 'PUT',
        url: apiRoot() + apiPath`/conversations/${id}/mute`,
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ muted: next }),
        responseType: 'json',
      });
      if (res.status !== 200) {
        const message = isMap(res.body) ? asText(res.body.message) : '';
        // Thrown to reach the catch below, which shows the service's own message when there is one
        // and the status otherwise.
        throw new Error(message || `сервер вернул ${res.status}`);
      }
      // Started before the mounted check, so the cached list learns the mute even if the profile
      // has closed meanwhile. It is not awaited, and it catches its own errors, so it cannot turn
      // an accepted mute into a failure notice.
      void rememberMute(id, next);
      if (!h.mounted) return;
      h.update(() => (this.muted = next));
      showSnackBar({
        text: next ? 'Уведомления отключены' : 'Уведомления включены',
        background: SNACK_TEAL,
        durationMs: 1000,
        margin: h.snackMargin,
      });
    } catch (e) {
      if (h.mounted) failure(e, h.snackMargin);
    } finally {
      // Frees the button after success and failure alike.
      if (h.mounted) h.update(() => (this.mutePending = false));
    }
  }

  async _toggleBlock(): Promise<void> {
    const h = this.host;
    const id = h.userId;
    if (id === '') return;
    try {
      // Unblocking goes straight to the service; only blocking asks for confirmation first.
      if (h.blocked) {
        await h._api.unblockUser(id);
        if (!h.mounted) return;
        h.update(() => (h.blocked = false));
        showSnackBar({
          text: 'Пользователь разблокирован',
          background: SNACK_GREEN,
          margin: h.snackMargin,
        });
        return;
      }
      const ok = await confirm(
        'Заблокировать?',
        'Вы не сможете отправлять и получать сообщения от этого пользователя.',
        'Заблокировать',
        'block_confirm',
      );
      if (!ok) return;
      await h._api.blockUser(id);
      if (!h.mounted) return;
      // Reached only after the service call has returned. If it throws, the flag keeps its old
      // value and the catch shows the reason.
      h.update(() => (h.blocked = true));
      showSnackBar({
        text: 'Пользователь заблокирован',
        background: SNACK_ORANGE,
        margin: h.snackMargin,
      });
    } catch (e) {
      if (h.mounted) failure(e, h.snackMargin);
    }
  }

  _report(): void {
    const h = this.host;
    const name = h.shownName;
    void ReportSheet.show(h.userId, `@${name === '' ? 'пользователя' : name}`, 'user');
  }

  _startCall(callType: CallType): void {
    const h = this.host;
    const id = profileText(h.profile, 'id');
    // A call needs a loaded profile with an id, and one's own profile cannot be called. The id
    // comes from the profile itself, not from the host's userId, so nothing happens before the
    // profile has loaded.
    if (!h.profile || h.ownProfile || id === '') return;
    openOutgoingCall({
      peerId: id,
      peerNickname: profileText(h.profile, 'nickname') || UNNAMED,
      callType,
      peerAvatar: profileText(h.profile, 'avatar_url'),
    });
  }

  /** "Чат" goes back to where the profile was opened from. */
  _openChat(): void {
    void navigatorKey.current?.maybePop();
  }

  async _logoutFromAccount(): Promise<void> {
    const h = this.host;
    const ok = await confirm(
      'Выход',
      'Вы уверены, что хотите выйти из аккаунта?',
      'Выйти',
      'sign_out_confirm',
      true,
    );
    if (!ok) return;
    try {
      await signOutLocally();
    } catch (e) {
      // The routine ran every step; only a token still stored keeps the person signed in.
      if ((await h._storage.getToken().catch(() => null)) !== null) {
        if (h.mounted) failure(e, h.snackMargin);
        return;
      }
      // The error is only logged here, because no token was found in storage; the person counts as
      // signed out and goes on to registration.
      log(`⚠️ Sign-out left something behind: ${errorText(e)}`);
    }
    if (!h.mounted) return;
    // The predicate is false for every route, so all earlier screens are removed and going back
    // cannot return to the account.
    void navigatorKey.current?.pushAndRemoveUntil(registrationRoute(), () => false);
  }
}

/** The cached chat list learns the new mute, so the profile opened again starts from it. */
async function rememberMute(conversationId: string, muted: boolean): Promise<void> {
  try {
    const db = LocalDbService.instance;
    const rows = await db.getConversations();
    // Nothing is cached, so there is no row to correct and no list is written.
    if (!rows) return;
    // Builds a new list in which only the matching row is copied with the new flag; the whole list
    // is then saved, other rows unchanged.
    const next = rows.map((r) =>
      isMap(r) && idText(r.id) === conversationId ? { ...r, is_muted: muted } : r,
    );
    await db.saveConversations(next);
  } catch (e) {
    // Logged only: the service already holds the mute.
    log(`⚠️ Mute not kept in the cached chat list: ${errorText(e)}`);
  }
}
