import type { Log } from './log';
import { CallStore } from './store/calls';
import { CaptchaStore } from './store/captchas';
import { ClientIdStore } from './store/client_ids';
import { ConversationStore } from './store/conversations';
import { MessageStore } from './store/messages';
import { BookmarkStore } from './store/bookmarks';
import { FolderStore } from './store/folders';
import { GroupCallStore } from './store/group_calls';
import { GroupCommentStore } from './store/group_comments';
import { GroupMessageStore } from './store/group_messages';
import { GroupStore } from './store/groups';
import { GroupInvitationStore } from './store/group_invitations';
import { ReportStore } from './store/reports';
import { ScheduledStore } from './store/scheduled';
import { StoryStore } from './store/stories';
import { StickerStore } from './store/stickers';
import { DebugLogRing } from './store/debug_log';
import { MailOutbox } from './store/mail';
import { ServiceSettings } from './store/settings';
import { SocketRegistry } from './store/sockets';
import { UploadStore, type UploadResult } from './store/uploads';
import { UserStore } from './store/users';
import { AliasStore } from './store/aliases';
import { BlockStore } from './store/blocks';
import { EmailCodeStore } from './store/email_codes';
import { ProfileStore } from './store/profiles';
import { SessionDeviceStore } from './store/sessions';
import { TwoFactorStore } from './store/twofa';

export type { User, NewUser, AppRole, TokenRecord } from './store/users';
export type { StoredUpload, UploadResult } from './store/uploads';
export type { SocketInfo } from './store/sockets';
export type { AppVersionInfo } from './store/settings';
export type { DebugLogRecord } from './store/debug_log';
export type { MailedCode } from './store/mail';

/**
 * The service's whole state, in memory. Each concern is one part with its own `clear()`;
 * a new part is added here and to `reset()`.
 */
export class Store {
  readonly users = new UserStore();
  readonly uploads = new UploadStore();
  readonly mail: MailOutbox;
  readonly captchas: CaptchaStore;
  readonly debugLog: DebugLogRing;
  readonly settings = new ServiceSettings();
  /** Connection state, not data: cleared as the sessions behind it end. */
  readonly sockets = new SocketRegistry();
  /** One-to-one calls ringing or running; connection state as well. */
  readonly calls = new CallStore();
  /** Group calls with someone in them; connection state as well. */
  readonly groupCalls = new GroupCallStore();
  readonly conversations: ConversationStore = new ConversationStore(this);
  readonly messages: MessageStore = new MessageStore(this);
  /** The first message per (sender, clientId), so a repeated send stores nothing new. */
  readonly clientIds = new ClientIdStore();
  /** Texts to send later; the running service sends them. */
  readonly scheduled = new ScheduledStore();
  readonly folders = new FolderStore();
  readonly groups = new GroupStore();
  readonly groupInvitations = new GroupInvitationStore();
  readonly groupMessages: GroupMessageStore = new GroupMessageStore(this);
  readonly groupComments = new GroupCommentStore();
  readonly bookmarks = new BookmarkStore();
  readonly stories = new StoryStore();
  readonly stickers = new StickerStore();
  readonly reports = new ReportStore();
  readonly profiles = new ProfileStore();
  readonly blocks = new BlockStore();
  readonly aliases = new AliasStore();
  readonly twoFactor = new TwoFactorStore();
  readonly emailCodes = new EmailCodeStore();
  readonly sessionDevices = new SessionDeviceStore();

  constructor(log: Log = () => {}) {
    this.mail = new MailOutbox(log);
    this.captchas = new CaptchaStore(log);
    this.debugLog = new DebugLogRing(log);
    this.conversations.avatarOf = (userId) => this.profiles.avatarOf(userId);
    this.messages.avatarOf = (userId) => this.profiles.avatarOf(userId);
    // A message deleted for everyone takes its files with it, unless something else shows them.
    this.messages.onUploadsReleased = (names) => {
      for (const name of names) if (!this.isUploadInUse(name)) this.uploads.remove(name);
    };
  }

  /** Stores a file; `ownerId` is the uploader, who may always read it. */
  addUpload(
    bytes: Buffer,
    mime: string | undefined,
    originalName?: string,
    ownerId?: string,
  ): UploadResult {
    return this.uploads.add(bytes, mime, originalName, ownerId);
  }

  /**
   * Whether a message (of a chat or a group), an avatar, a story, a sticker pack or a support
   * request shows the file.
   */
  isUploadInUse(name: string): boolean {
    const path = `/uploads/${name}`;
    return (
      this.messages.holdsUpload(name) ||
      this.groupMessages.referencesUpload(name, () => true) ||
      this.profiles.isAvatar(path) ||
      this.groups.isAvatar(path) ||
      this.stories.authorsShowing(path).length > 0 ||
      this.stickers.holds(path) ||
      this.reports.holdsAttachment(path)
    );
  }

  removeUpload(name: string): boolean {
    return this.uploads.remove(name);
  }

  sendMail(email: string, code: string): void {
    this.mail.send(email, code);
  }

  /** Empties everything; every session ends, so connected sockets lose their authentication. */
  reset(): void {
    this.users.clear();
    this.uploads.clear();
    this.mail.clear();
    this.captchas.clear();
    this.debugLog.clear();
    this.settings.clear();
    this.sockets.clear();
    this.calls.clear();
    this.groupCalls.clear();
    this.messages.clear();
    this.scheduled.clear();
    this.clientIds.clear();
    this.conversations.clear();
    this.folders.clear();
    this.groups.clear();
    this.groupInvitations.clear();
    this.groupMessages.clear();
    this.groupComments.clear();
    this.bookmarks.clear();
    this.stories.clear();
    this.stickers.clear();
    this.reports.clear();
    this.profiles.clear();
    this.blocks.clear();
    this.aliases.clear();
    this.twoFactor.clear();
    this.emailCodes.clear();
    this.sessionDevices.clear();
  }
}
