import { argb, showSnackBar, ViewState } from '../../../core/framework';
import type { GroupInvitationInfo } from '../../../core/services/group_service';
import { asText, idText, isMap } from '../../../core/services/payload_utils';
import { Colors } from '../../../core/theme/app_colors';
import { ERROR_PREFIX, JOINED_GROUP_TEXT, printed } from './group_chat_screen/group_loading';
import { groupScreensDeps } from './group_screens_client';

export const DECLINED_TEXT = 'Приглашение отклонено';

/** The invitation's id as text; '' for one that cannot be answered. */
export function invitationIdOf(invitation: unknown): string {
  return isMap(invitation) ? idText(invitation.id) : '';
}

/** The group's name as the tile shows it. */
export function invitationGroupName(invitation: unknown): string {
  return (isMap(invitation) && asText(invitation.group_name)) || 'Группа';
}

export function invitationInviter(invitation: unknown): string {
  return (isMap(invitation) && asText(invitation.invited_by_nickname)) || 'Кто-то';
}

/** The description, or null when the invitation carries none (an empty one is an empty line). */
export function invitationDescription(invitation: unknown): string | null {
  if (!isMap(invitation) || typeof invitation.group_description !== 'string') return null;
  return invitation.group_description;
}

/**
 * The user's invitations to groups, each accepted or declined. An id in progress takes no
 * second tap; the list changes only when reloaded from the service. Whether any invitation was
 * accepted is what the screen closes with, so the groups list knows to reload.
 */
export class GroupInvitationsScreenState extends ViewState<Record<string, never>> {
  readonly _groups = groupScreensDeps.client();
  readonly _storage = groupScreensDeps.storage();
  _invitations: GroupInvitationInfo[] = [];
  _isLoading = true;
  _processing: ReadonlySet<string> = new Set();
  _acceptedAny = false;

  override initState(): void {
    void this._loadInvitations();
  }

  async _loadInvitations(): Promise<void> {
    try {
      const token = await this._storage.getToken();
      if (token) this._groups.setToken(token);
      const list = await this._groups.getMyInvitations();
      if (!this.mounted) return;
      this.setState(() => {
        this._invitations = list;
        this._isLoading = false;
      });
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => (this._isLoading = false));
      showSnackBar({ text: ERROR_PREFIX + printed(e), background: argb(Colors.error) });
    }
  }

  _acceptInvitation(id: string): Promise<void> {
    return this.answer(id, true);
  }

  _declineInvitation(id: string): Promise<void> {
    return this.answer(id, false);
  }

  private async answer(id: string, accept: boolean): Promise<void> {
    if (!id || this._processing.has(id)) return;
    this.setState(() => (this._processing = new Set(this._processing).add(id)));
    try {
      if (accept) await this._groups.acceptInvitation(id);
      else await this._groups.declineInvitation(id);
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => (this._processing = without(this._processing, id)));
      showSnackBar({ text: ERROR_PREFIX + printed(e), background: argb(Colors.error) });
      return;
    }
    if (accept) this._acceptedAny = true;
    if (!this.mounted) return;
    showSnackBar(
      accept
        ? { text: JOINED_GROUP_TEXT, background: argb(Colors.primary) }
        : { text: DECLINED_TEXT },
    );
    // The tile stays disabled until the reload drops it, so it cannot be answered twice.
    await this._loadInvitations();
    if (!this.mounted) return;
    this.setState(() => (this._processing = without(this._processing, id)));
  }
}

function without(set: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const next = new Set(set);
  next.delete(id);
  return next;
}
