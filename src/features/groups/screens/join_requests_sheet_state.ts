import { argb, showSnackBar, ViewState } from '../../../core/framework';
import { groupAvatarAddress } from '../../../core/services/group_records';
import { GroupService, type JoinRequestInfo } from '../../../core/services/group_service';
import { asText, idText, isMap } from '../../../core/services/payload_utils';
import { Colors } from '../../../core/theme/app_colors';
import { ERROR_PREFIX, LOAD_FAILED_PREFIX, printed } from './group_chat_screen/group_loading';

/** What the sheet asks of the groups REST client. */
export type JoinRequestsClient = Pick<
  GroupService,
  'getJoinRequests' | 'approveJoinRequest' | 'rejectJoinRequest'
>;

/** Each sheet makes its own client; tests put a fake in its place. */
export const joinRequestsClient = {
  create: (): JoinRequestsClient => new GroupService(),
};

export interface JoinRequestsSheetProps {
  groupId: string;
  groupName: string;
}

export const UNKNOWN_NICKNAME = 'Неизвестный';

/** The asker's name as the row shows it. */
export function requestNickname(request: unknown): string {
  return (isMap(request) && asText(request.nickname)) || UNKNOWN_NICKNAME;
}

/** The asker's user name, or '' when there is none. */
export function requestUsername(request: unknown): string {
  return isMap(request) ? asText(request.username) : '';
}

/** The note the asker wrote, or '' when there is none. */
export function requestMessage(request: unknown): string {
  return isMap(request) ? asText(request.message) : '';
}

/** The avatar to load: none, "http…" as it is, or a path on the service after its origin. */
export function requestAvatar(request: unknown): string {
  return isMap(request) ? groupAvatarAddress(request.avatar_url) : '';
}

/** The request's id as text; '' for a request that cannot be acted on. */
export function requestIdOf(request: unknown): string {
  return isMap(request) ? idText(request.id) : '';
}

/**
 * The pending requests to join one group, approved or rejected one row at a time. The set of
 * ids in progress keeps a second tap from sending a second call; the list changes only once
 * the service has confirmed.
 */
export class JoinRequestsSheetState extends ViewState<JoinRequestsSheetProps> {
  readonly _groups: JoinRequestsClient = joinRequestsClient.create();
  /** As the service listed them; an entry that is not a map is drawn as an empty row. */
  _requests: unknown[] = [];
  _isLoading = true;
  _processing: ReadonlySet<string> = new Set();

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    this.setState(() => (this._isLoading = true));
    let list: JoinRequestInfo[];
    try {
      list = await this._groups.getJoinRequests(this.props.groupId);
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => (this._isLoading = false));
      showSnackBar({ text: LOAD_FAILED_PREFIX + printed(e) });
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._requests = list;
      this._isLoading = false;
    });
  }

  _approve(request: unknown): Promise<void> {
    return this.decide(request, true);
  }

  _reject(request: unknown): Promise<void> {
    return this.decide(request, false);
  }

  private async decide(request: unknown, approve: boolean): Promise<void> {
    const id = requestIdOf(request);
    if (!id || this._processing.has(id)) return;
    this.setState(() => (this._processing = new Set(this._processing).add(id)));
    try {
      if (approve) await this._groups.approveJoinRequest(id);
      else await this._groups.rejectJoinRequest(id);
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => (this._processing = without(this._processing, id)));
      showSnackBar({ text: ERROR_PREFIX + printed(e), background: argb(Colors.error) });
      return;
    }
    if (!this.mounted) return;
    // A refresh meanwhile replaced the list: the removal applies to the new one.
    this.setState(() => {
      this._requests = this._requests.filter((r) => !(isMap(r) && idText(r.id) === id));
      this._processing = without(this._processing, id);
    });
    if (approve) {
      showSnackBar({
        text: `@${requestNickname(request)} добавлен в "${this.props.groupName}"`,
        background: argb(Colors.primary),
      });
    }
  }
}

function without(set: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const next = new Set(set);
  next.delete(id);
  return next;
}
