/*
 * Holds the data of the contacts screen and carries out its actions. Mounting starts a load that
 * reads the token, then the conversations, then the phone book; each part catches its own errors,
 * so one failing leaves the other usable. Results reach the screen through setState, while sheets,
 * menus and new screens go through the overlay helpers. The actions check mounted after waiting,
 * because the user may have left in the meantime.
 */
import { ViewState } from '../../../core/framework';
import { serviceOrigin } from '../../../core/config';
import type { DeviceContact } from '../../../core/platform/contacts/contacts';
import { platform } from '../../../core/platform/platform';
import { errorText } from '../../../core/services/api_client_utils';
import { ApiService } from '../../../core/services/api_service';
import { asText } from '../../../core/services/payload_utils';
import { StorageService } from '../../../core/services/storage_service';
import { log } from '../../../core/utils/log';
import { showContactMatches } from '../widgets/contact_matches_sheet';
import {
  askToOpenSettings,
  pushChat,
  pushProfile,
  showBlockingSpinner,
  showFailure,
  showUserActionsMenu,
} from './contacts_screen_overlays';
import {
  UNNAMED_USER,
  appContactsFrom,
  contactAvatarUrl,
  invitationText,
  phoneBookIndex,
  type UserCard,
} from './contacts_screen_utils';

export interface ContactsScreenProps {
  embeddedAsTab?: boolean;
}

/**
 * The Contacts tab: the people of the user's direct chats, the phone book with invitations,
 * and the phone book's registered people on demand. It follows no live events: it shows its
 * last load, and a pull reloads it.
 */
export class ContactsScreenState extends ViewState<ContactsScreenProps> {
  readonly _api = new ApiService();
  readonly _storage = new StorageService();

  /**
   * Starts true and is never set back to true here, so a later reload keeps the lists in view.
   */
  _isLoading = true;
  _hasContactsPermission = false;
  /**
   * Replaced as a whole by a successful load; a failed one leaves the previous list in place.
   */
  _appContacts: UserCard[] = [];
  _phoneContacts: DeviceContact[] = [];
  /**
   * Used to leave the user's chat with themselves out of the contacts.
   */
  _currentUserId: string | null = null;

  override initState(): void {
    void this._loadContacts();
  }

  /** On creation and on every pull; the spinner shows only until the first one ends. */
  async _loadContacts(): Promise<void> {
    try {
      const token = await this._storage.getToken();
      // Has to be known before the conversations are turned into contacts, since the own id is
      // filtered out there.
      this._currentUserId = await this._storage.getUserId();
      if (token) {
        try {
          // Set before the request that follows, so that it goes out under the current token.
          this._api.setToken(token);
          const conversations = await this._api.getConversations();
          const contacts = appContactsFrom(conversations, this._currentUserId);
          this.setState(() => (this._appContacts = contacts));
        } catch (e) {
          // Caught here and not further out, so that the phone book is still loaded when the
          // service fails.
          log(`Ошибка загрузки контактов приложения: ${errorText(e)}`);
        }
        await this._loadPhoneContacts();
      }
    } finally {
      // Runs for a missing token and for errors too, so the spinner cannot stay for good.
      this.setState(() => (this._isLoading = false));
    }
  }

  async _loadPhoneContacts(): Promise<void> {
    const p = platform();
    try {
      let status = await p.permissions.status('contacts');
      // Only an undecided permission is asked for; the answer replaces the status and passes
      // through the same checks below.
      if (status === 'denied') status = await p.permissions.request('contacts');
      if (status === 'permanentlyDenied') {
        // Returns in either case without reading: a permission granted in the settings is picked
        // up by the next load.
        if (this.mounted && (await askToOpenSettings())) await p.permissions.openAppSettings();
        return;
      }
      const granted = status === 'granted';
      // Set before the phone book is read, so a failed read still leaves the flag true, with the
      // old entries.
      this.setState(() => (this._hasContactsPermission = granted));
      if (!granted) return;
      const book = await p.contacts.getAll();
      this.setState(() => (this._phoneContacts = book));
    } catch (e) {
      log(`Ошибка загрузки контактов телефона: ${errorText(e)}`);
    }
  }

  /** Sends the phone book's numbers to the service and shows who of them is registered. */
  async _findFriendsInContacts(): Promise<void> {
    const p = platform();
    // Asked before the spinner, so a refusal shows just the message.
    if (!(await p.contacts.requestAccess())) {
      showFailure('Нет доступа к контактам');
      return;
    }
    const closeSpinner = showBlockingSpinner();
    try {
      // The keys of the index are the numbers to send; its names are used again to label the
      // matches in the sheet.
      const index = phoneBookIndex(await p.contacts.getAll());
      const matches = await this._api.checkContacts([...index.keys()]);
      // The spinner has to leave before the sheet appears, or it would remain on the route stack
      // beneath it.
      closeSpinner();
      if (!this.mounted) return;
      const chosen = await showContactMatches(matches, index);
      if (chosen) await this._startChatWithYoqUser(chosen);
    } catch (e) {
      // An error from the sheet arrives here after the spinner was already closed, so closing must
      // bear a second call.
      closeSpinner();
      showFailure(`Ошибка: ${errorText(e)}`);
    }
  }

  /** Nothing waits for the share sheet. */
  _inviteContact(contact: DeviceContact): void {
    void platform().share.shareText(invitationText(contact.displayName, serviceOrigin()));
  }

  async _startChatWithYoqUser(user: UserCard): Promise<void> {
    try {
      const conversation = await this._api.createConversation(asText(user.id));
      if (!this.mounted) return;
      // Not awaited, so the caller is free once the chat is pushed and errors of the open chat do
      // not end up in this catch.
      void pushChat(
        asText(conversation.id),
        asText(user.nickname) || UNNAMED_USER,
        asText(user.id),
      );
    } catch (e) {
      if (this.mounted) showFailure(`Не удалось открыть чат: ${errorText(e)}`);
    }
  }

  _openChat(contact: UserCard): void {
    // Needs no request: the card carries the id of the conversation it was made from.
    void pushChat(asText(contact.conversation_id), asText(contact.nickname), asText(contact.id));
  }

  _openProfile(contact: UserCard): void {
    const avatar = asText(contact.avatar_url);
    // The profile takes null, not an empty text, for a missing picture, and gets the unresolved
    // path.
    void pushProfile(asText(contact.id), asText(contact.nickname), avatar === '' ? null : avatar);
  }

  _showUserActions(contact: UserCard): Promise<void> {
    return showUserActionsMenu(
      {
        name: asText(contact.nickname) || UNNAMED_USER,
        avatarUrl: this._getAvatarUrl(contact.avatar_url),
        subtitle: contact.is_online === true ? 'в сети' : 'YOQ Varnix',
      },
      {
        onMessage: () => this._openChat(contact),
        onSecret: () => void this._startSecretChatWithUser(contact),
        onProfile: () => this._openProfile(contact),
      },
    );
  }

  async _startSecretChatWithUser(contact: UserCard): Promise<void> {
    try {
      const peerId = asText(contact.id);
      const secret = await this._api.createSecretConversation(peerId);
      // The secret-chat screens load their code only when one is opened.
      const { openSecretChat } = await import('../../chat/screens/secret_chats_open');
      // Both the request and the code load take time; if the screen is gone by then, the secret
      // chat exists but is not opened.
      if (!this.mounted) return;
      await openSecretChat(
        this,
        asText(secret.id),
        peerId,
        asText(contact.nickname) || UNNAMED_USER,
        { isFirstTime: true },
      );
    } catch (e) {
      if (this.mounted) showFailure(`Ошибка: ${errorText(e)}`);
    }
  }

  /** Paths get the service's origin and, for uploads, the token. */
  _getAvatarUrl(avatarUrl: unknown): string {
    return contactAvatarUrl(avatarUrl, (path) => this._api.getMediaUrl(path));
  }
}
