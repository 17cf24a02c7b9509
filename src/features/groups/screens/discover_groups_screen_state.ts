import { ViewState } from '../../../core/framework';
import { errorText } from '../../../core/services/api_client_utils';
import { groupIdOf, listRoleOf } from '../../../core/services/group_records';
import { GroupService, type GroupInfo } from '../../../core/services/group_service';
import { log } from '../../../core/utils/log';
import { requestJoinGroup } from '../widgets/group_join_request';
import { readGroup } from '../widgets/group_preview';
import { discoverRoutes, type DiscoverRoutes } from './discover_groups_routes';

export const DISCOVER_DEBOUNCE_MS = 300;

/** What discovery asks of the groups REST client. */
export type DiscoverClient = Pick<
  GroupService,
  'searchPublicGroups' | 'requestJoin' | 'getMyGroups'
>;

/** Each screen makes its own client; tests put a fake in its place. */
export const discoverClient = {
  create: (): DiscoverClient => new GroupService(),
};

/**
 * The search over the groups and channels others may find, and the way into one of them. The
 * typing is debounced; only the reply to the search started last is applied, so a slow older
 * reply never shows over a newer one.
 */
export class DiscoverGroupsScreenState extends ViewState<object> {
  readonly _groups: DiscoverClient = discoverClient.create();
  /** Swapped by tests: the pages, the sheet and the snack bars this screen opens. */
  routes: DiscoverRoutes = discoverRoutes;
  /** The search field's text. */
  _query = '';
  /** The entries of the last applied reply, in the service's order. */
  _results: unknown[] = [];
  _isLoading = true;
  /** The query of the search started last. */
  _lastQuery = '';
  private _searchSeq = 0;
  private _debounce: ReturnType<typeof setTimeout> | undefined;

  override initState(): void {
    void this._runSearch('');
  }

  override dispose(): void {
    this._cancelDebounce();
  }

  _onChanged(text: string): void {
    this.setState(() => (this._query = text));
    this._cancelDebounce();
    this._debounce = setTimeout(() => {
      this._debounce = undefined;
      void this._runSearch(text.trim());
    }, DISCOVER_DEBOUNCE_MS);
  }

  /** The clear button: an empty field, searched at once. */
  _clear(): void {
    this._cancelDebounce();
    this.setState(() => (this._query = ''));
    void this._runSearch('');
  }

  async _runSearch(query: string): Promise<void> {
    const seq = ++this._searchSeq;
    this.setState(() => {
      this._isLoading = true;
      this._lastQuery = query;
    });
    let found: GroupInfo[];
    try {
      found = await this._groups.searchPublicGroups(query);
    } catch (e) {
      // The earlier results stay; a search is never worth an alarm.
      log(`⚠️ Group discovery failed: ${errorText(e)}`);
      if (this.mounted) this.setState(() => (this._isLoading = false));
      return;
    }
    if (!this.mounted || seq !== this._searchSeq) return;
    this.setState(() => {
      this._results = found;
      this._isLoading = false;
    });
  }

  /**
   * A public group opens in its chat: as a member for one the user is in, else to read before
   * joining. Any other asks to join through the preview sheet.
   */
  async _openOrRequest(entry: GroupInfo): Promise<void> {
    const g = readGroup(entry);
    if (g.id === '') return;
    if (g.isPublic) {
      const mine = await this._myEntry(g.id);
      if (!this.mounted) return;
      this.routes.openChat({
        groupId: g.id,
        groupName: g.name,
        userRole: mine ? listRoleOf(mine) : 'member',
        isPreview: !mine,
      });
      return;
    }
    const asked = await this.routes.previewSheet(g);
    if (asked !== true || !this.mounted) return;
    await requestJoinGroup(this._groups, g.id, g.name, {
      isShown: () => this.mounted,
      snack: (text, failed) => this.routes.snack(text, failed),
      openAsMember: (groupId, groupName) =>
        this.routes.openChat({ groupId, groupName, userRole: 'member', isPreview: false }),
    });
  }

  /** The user's own entry of the group; none when the list cannot be had, so it opens in preview. */
  private async _myEntry(groupId: string): Promise<GroupInfo | undefined> {
    try {
      return (await this._groups.getMyGroups()).find((m) => groupIdOf(m) === groupId);
    } catch (e) {
      log(`⚠️ Own groups not read for discovery: ${errorText(e)}`);
      return undefined;
    }
  }

  private _cancelDebounce(): void {
    if (this._debounce !== undefined) clearTimeout(this._debounce);
    this._debounce = undefined;
  }
}
