import { createElement } from 'react';
import {
  argb,
  navigatorKey,
  PageRoute,
  showSnackBar,
  type Route,
} from '../../../../core/framework';
import { platform } from '../../../../core/platform/platform';
import { errorText } from '../../../../core/services/api_client_utils';
import { AliasService } from '../../../../core/services/alias_service';
import { OfflineQueue } from '../../../../core/services/offline_queue';
import { log } from '../../../../core/utils/log';
import { ChatAppearanceStorage } from '../../models/chat_appearance_storage';
import { chatThemeById, defaultChatTheme } from '../../models/chat_theme';
import { askDeleteChat, askSelfDestruct } from '../../widgets/frame/chat_menu_dialogs';
import { showRenameContactSheet } from '../../widgets/sheets/contact_rename_sheet';
import { SecretChatProtectionDialog } from '../../widgets/sheets/secret_chat_protection_dialog';
import type { ChatScreenState } from '../chat_screen_state';
import { formatSelfDestructLabel } from './chat_socket_handlers';
import { draftKey, draftReplyKey, scrollKey } from './chat_persistence';

/** The header menu's rows, by the value their selection hands back. */
export type ChatMenuValue =
  | 'ai_advisor'
  | 'rename_contact'
  | 'search'
  | 'media'
  | 'appearance'
  | 'secret_protection'
  | 'self_destruct'
  | 'delete';

export interface ChatMenuItem {
  value: ChatMenuValue;
  label: string;
  /** The disappearing-messages row: whether a timer is on (its icon changes). */
  active?: boolean;
}

const ERROR_RED = argb(0xfff44336);

/**
 * The chat header's menu: the in-chat search, the chat's look, the disappearing-messages
 * timer (the service keeps it and tells both people) and deleting the whole chat.
 */
export class ChatMenuActions {
  constructor(private readonly s: ChatScreenState) {}

  /** Built each time the menu opens, so the timer's label is the current one. */
  items(): ChatMenuItem[] {
    const s = this.s;
    const seconds = s._selfDestructSeconds;
    const peerId = s.props.peerUserId;
    const rename: ChatMenuItem[] =
      s._isNotesChat || peerId === ''
        ? []
        : [
            {
              value: 'rename_contact',
              label: AliasService.instance.has(peerId)
                ? 'Изменить имя контакта'
                : 'Назвать по-своему',
            },
          ];
    return [
      { value: 'ai_advisor', label: 'AI-помощник' },
      ...rename,
      { value: 'search', label: 'Поиск по чату' },
      { value: 'media', label: 'Медиа' },
      { value: 'appearance', label: 'Настройки чата' },
      { value: 'secret_protection', label: 'Защита чата' },
      {
        value: 'self_destruct',
        label:
          seconds === null ? 'Исчезающие сообщения' : `Таймер: ${formatSelfDestructLabel(seconds)}`,
        active: seconds !== null,
      },
      { value: 'delete', label: 'Удалить чат' },
    ];
  }

  /** A chosen row; `route` is the chat's own page, closed when the chat is deleted. */
  select(value: string | undefined, route?: Route): void {
    switch (value) {
      case 'ai_advisor':
        void this.s._showAdvisorPanel();
        return;
      case 'rename_contact':
        void showRenameContactSheet(this.s.props.peerNickname, this.s.props.peerUserId);
        return;
      case 'secret_protection':
        void SecretChatProtectionDialog.show(this.s.conversationId, this.s.props.peerNickname);
        return;
      case 'search':
        this.s.search.open();
        return;
      case 'media':
        void this.s._showMediaGallery();
        return;
      case 'appearance':
        void this.openAppearanceScreen();
        return;
      case 'self_destruct':
        void this.showSelfDestructDialog();
        return;
      case 'delete':
        void this.showDeleteChatDialog(route);
        return;
      default:
        return;
    }
  }

  async openAppearanceScreen(): Promise<void> {
    const s = this.s;
    const nav = navigatorKey.current;
    if (!nav) return;
    // The editor is seldom opened: it loads on demand.
    const { ChatAppearanceScreen } = await import('../chat_appearance_screen');
    const props = { chatId: s.conversationId, title: s.props.peerNickname };
    await nav.push(
      new PageRoute(() => createElement(ChatAppearanceScreen, props), {
        name: 'chat_appearance',
      }),
    );
    try {
      const a = await ChatAppearanceStorage.get(s.conversationId);
      if (!s.mounted) return;
      s.update(() => {
        s._appearance = a;
        s._appearanceLoaded = true;
        if (a.themeId) s._chatTheme = chatThemeById(a.themeId) ?? defaultChatTheme;
      });
    } catch (e) {
      log(`⚠️ Chat appearance not read: ${String(e)}`);
    }
  }

  /** The service answers both people with "self_destruct_changed"; the screen waits for it. */
  async showSelfDestructDialog(): Promise<void> {
    const s = this.s;
    const chosen = await askSelfDestruct(s._selfDestructSeconds);
    if (!chosen) return;
    s._socket.emit('set_self_destruct', {
      conversationId: s.conversationId,
      seconds: chosen.seconds,
    });
  }

  async showDeleteChatDialog(route?: Route): Promise<void> {
    if (await askDeleteChat()) await this.deleteChat(route);
  }

  async deleteChat(route?: Route): Promise<void> {
    const s = this.s;
    // Set before asking: the service's "conversation_deleted" may come before its answer, and
    // this page closes itself; a page closed meanwhile keeps nothing of the chat.
    s._chatDeleted = true;
    try {
      await s._api.deleteConversation(s.conversationId);
    } catch (e) {
      s._chatDeleted = false;
      if (s.mounted) {
        showSnackBar({ text: `Ошибка удаления чата: ${errorText(e)}`, background: ERROR_RED });
      }
      return;
    }
    s.persistence.dispose();
    await this.purge();
    if (!s.mounted) return;
    showSnackBar({ text: 'Чат успешно удален', durationMs: 4000, forPreviousPage: true });
    const nav = navigatorKey.current;
    if (route) nav?.popRoute(route);
    else void nav?.maybePop();
  }

  /** Forgets what the phone holds of the chat: cached messages, draft, position, unsent texts. */
  async purge(): Promise<void> {
    const id = this.s.conversationId;
    const steps: Array<[string, () => Promise<unknown>]> = [
      ['messages', () => this.s._localDb.deleteMessages(id)],
      [
        'draft',
        async () => {
          const prefs = platform().prefs;
          await prefs.load();
          await Promise.all([draftKey, draftReplyKey, scrollKey].map((k) => prefs.remove(k(id))));
        },
      ],
      ['unsent texts and edits', () => OfflineQueue.instance.dropConversation(id)],
    ];
    await Promise.all(
      steps.map(([what, run]) =>
        run().catch((e: unknown) => log(`⚠️ Deleted chat's ${what} not cleared: ${String(e)}`)),
      ),
    );
  }
}
