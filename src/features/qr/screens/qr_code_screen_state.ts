import { ViewState, type Route } from '../../../core/framework';
import { ApiService } from '../../../core/services/api_service';
import { errorText } from '../../../core/services/api_client_utils';
import { GroupService } from '../../../core/services/group_service';
import { asText } from '../../../core/services/payload_utils';
import { StorageService } from '../../../core/services/storage_service';
import { log } from '../../../core/utils/log';
import { resolveMediaUrl } from '../../../core/utils/media_url';
import { requestJoinGroup } from '../../groups/widgets/group_join_request';
import { classifyQrPayload, ownQrPayload, type QrPayload } from '../qr_payload';
import { QrFrameScanner, type ScannedCode } from '../qr_frame_scanner';
import { qrRoutes, type QrRoutes } from './qr_code_routes';

export interface QrCodeScreenProps {
  /** The screen's own route: the chat takes its place, and a group code closes it. */
  route: Route | undefined;
}

/** The person a scanned code names, as the confirmation shows them. */
export interface ScannedPerson {
  userId: string;
  nickname: string;
  /** The picture's address through the avatar rule; empty for none. */
  avatarUrl: string;
}

export const TAB_MY_QR = 0;
export const TAB_SCAN = 1;

type Json = Record<string, unknown>;

/** The nickname of a profile; "User" when it has none. */
function nicknameOf(profile: Json): string {
  const nickname = asText(profile.nickname);
  return nickname === '' ? 'User' : nickname;
}

/** Shows the user's own code and scans another person's code, link or handle. */
export class QrCodeScreenState extends ViewState<QrCodeScreenProps> {
  readonly _api = new ApiService();
  readonly _storage = new StorageService();
  readonly _groups = new GroupService();
  /** Swapped by tests: the dialog, the sheet, the snack bars and the pages this screen opens. */
  routes: QrRoutes = qrRoutes;
  /** Swapped by tests: the camera scanner, made when the scanner tab is first needed. */
  createScanner = (onDetect: (codes: ScannedCode[]) => void) => new QrFrameScanner(onDetect);

  _tabIndex = TAB_MY_QR;
  _userId: string | null = null;
  _nickname: string | null = null;
  _isProcessing = false;
  _scannerController: QrFrameScanner | null = null;

  override initState(): void {
    void this._loadUserData();
  }

  override dispose(): void {
    this._scannerController?.dispose();
    this._scannerController = null;
  }

  /** The text of the user's own code, once the own id is known. */
  get ownPayload(): string | null {
    return this._userId === null ? null : ownQrPayload(this._userId);
  }

  /** The circle's letter: the nickname's first character in upper case, "U" without one. */
  get ownInitial(): string {
    const first = [...(this._nickname ?? '')][0];
    return first ? first.toUpperCase() : 'U';
  }

  async _loadUserData(): Promise<void> {
    const id = await this._storage.getUserId();
    if (!id || !this.mounted) return;
    let nickname = 'User';
    try {
      nickname = nicknameOf(await this._api.getUserProfile(id));
    } catch (e) {
      log(`⚠️ Own profile not loaded for the QR code: ${errorText(e)}`);
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._userId = id;
      this._nickname = nickname;
    });
  }

  _onTabChanged(index: number): void {
    if (index === this._tabIndex) return;
    this.setState(() => (this._tabIndex = index));
    if (index === TAB_SCAN) this._ensureScanner();
  }

  /** Makes the scanner the first time the scanner tab is shown, and starts it. */
  _ensureScanner(): void {
    if (this._scannerController || !this.mounted) return;
    this._scannerController = this.createScanner((codes) => this._onDetect(codes));
    this._startScanner();
  }

  private _startScanner(): void {
    this._scannerController?.start().catch((e: unknown) => {
      if (this.mounted) this.routes.failure(`Ошибка: ${errorText(e)}`);
    });
  }

  /** The first code with a text decides; an event without one is ignored. */
  _onDetect(codes: readonly ScannedCode[]): void {
    const text = codes.find((c) => c.rawValue !== null && c.rawValue !== '')?.rawValue;
    if (text) void this._onQrDetected(text);
  }

  private _setProcessing(value: boolean): void {
    if (this.mounted) this.setState(() => (this._isProcessing = value));
  }

  async _onQrDetected(text: string): Promise<void> {
    if (this._isProcessing || !this.mounted) return;
    let payload: QrPayload = classifyQrPayload(text);
    if (payload.kind === 'username') {
      const username = payload.username;
      this._setProcessing(true);
      const userId = await this._findUsername(username);
      this._setProcessing(false);
      if (!this.mounted) return;
      if (userId === null) {
        this.routes.failure(`Пользователь @${username} не найден`);
        return;
      }
      payload = { kind: 'user', userId };
    }
    switch (payload.kind) {
      case 'group':
        return this._openGroup(payload.groupId);
      case 'invite':
        this.routes.info(
          `Инвайт-код: ${payload.code}. Откройте ссылку в браузере для присоединения`,
          true,
        );
        this._close();
        return;
      case 'user':
        if (payload.userId === this._userId) {
          this.routes.warning('Это ваш собственный QR-код');
          return;
        }
        return this._offerChat(payload.userId);
      default:
        this.routes.failure('QR-код не распознан. Попробуйте ещё раз');
    }
  }

  /** Only a person whose username is exactly the scanned one (in any case); a failure finds none. */
  async _findUsername(username: string): Promise<string | null> {
    try {
      const wanted = username.toLowerCase();
      const found = (await this._api.searchUsers(username)).find(
        (u) => asText(u.username).toLowerCase() === wanted,
      );
      const id = found ? asText(found.id) : '';
      return id === '' ? null : id;
    } catch (e) {
      log(`⚠️ Username search failed: ${errorText(e)}`);
      return null;
    }
  }

  /** A member opens the group; anyone else is offered the join request for it. */
  async _openGroup(groupId: string): Promise<void> {
    this._setProcessing(true);
    this.routes.info('Переход в группу...', false);
    try {
      const mine = (await this._groups.getMyGroups()).find((g) => asText(g.id) === groupId);
      if (!this.mounted) return;
      if (mine) {
        const role = asText(mine.my_role) || asText(mine.user_role) || asText(mine.role);
        this.routes.replaceWithGroup(
          this.props.route,
          groupId,
          asText(mine.name),
          role || 'member',
        );
        return;
      }
      const group = (await this._groups.searchPublicGroups('')).find(
        (g) => asText(g.id) === groupId,
      );
      if (!this.mounted) return;
      if (!group) {
        this.routes.failure('Группа не найдена');
        this._setProcessing(false);
        return;
      }
      const asked = await this.routes.joinRequestSheet(group);
      if (!this.mounted) return;
      if (asked === true) await this._requestJoin(groupId, asText(group.name));
    } catch (e) {
      if (this.mounted) this.routes.failure(`Ошибка: ${errorText(e)}`);
    }
    this._setProcessing(false);
  }

  private async _requestJoin(groupId: string, name: string): Promise<void> {
    const outcome = await requestJoinGroup(this._groups, groupId, name, {
      isShown: () => this.mounted,
      // The request sent closes this screen: its snack bar stays on the page below.
      snack: (text, failed) => (failed ? this.routes.failure(text) : this.routes.info(text, true)),
      openAsMember: (id, groupName) =>
        this.routes.replaceWithGroup(this.props.route, id, groupName, 'member'),
    });
    if (outcome === 'sent') this._close();
  }

  /** Another person's code: their card, then the chat in place of this screen. */
  async _offerChat(userId: string): Promise<void> {
    this._setProcessing(true);
    this._scannerController?.stop();
    try {
      const profile = await this._api.getUserProfile(userId);
      if (!this.mounted) return;
      const avatar = asText(profile.avatar_url);
      const person: ScannedPerson = {
        userId,
        nickname: nicknameOf(profile),
        avatarUrl: avatar === '' ? '' : resolveMediaUrl(avatar),
      };
      const start = await this.routes.confirmChat(person);
      if (start === true && this.mounted) {
        const reply = await this._api.createConversation(userId);
        const data = reply.data as Json | undefined;
        const conversationId = asText(reply.id) || asText(data?.id);
        if (conversationId !== '' && this.mounted) {
          this.routes.replaceWithChat(this.props.route, conversationId, person.nickname, userId);
          return;
        }
      }
    } catch (e) {
      if (this.mounted) this.routes.failure(`Ошибка: ${errorText(e)}`);
    }
    if (!this.mounted) return;
    this._setProcessing(false);
    this._startScanner();
  }

  private _close(): void {
    const route = this.props.route;
    if (route) route.navigator?.popRoute(route);
  }
}
