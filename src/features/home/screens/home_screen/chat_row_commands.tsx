/*
 * Turns a chat list row into the entries of its swipe sheets and long-press menu, and runs the
 * action behind each entry. An entry closes over the row it was built for, so a tap acts on that
 * row's data as it stood then. Actions go through the host's `_api`, look at `host.mounted` again
 * after waiting, show a snack bar and, where the list is affected, load it anew through the host.
 * Clearing history and blocking first pass a confirmation dialog. The class keeps no state beyond
 * the host reference, so one instance can serve any row.
 */
import BlockIcon from '@mui/icons-material/Block';
import DeleteSweepOutlinedIcon from '@mui/icons-material/DeleteSweepOutlined';
import DraftsOutlinedIcon from '@mui/icons-material/DraftsOutlined';
import FolderOutlinedIcon from '@mui/icons-material/FolderOutlined';
import MarkChatUnreadOutlinedIcon from '@mui/icons-material/MarkChatUnreadOutlined';
import PushPinIcon from '@mui/icons-material/PushPin';
import PushPinOutlinedIcon from '@mui/icons-material/PushPinOutlined';
import ArchiveIcon from '@mui/icons-material/Archive';
import ArchiveOutlinedIcon from '@mui/icons-material/ArchiveOutlined';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import MarkEmailReadIcon from '@mui/icons-material/MarkEmailRead';
import MarkEmailUnreadIcon from '@mui/icons-material/MarkEmailUnread';
import NotificationsOffOutlinedIcon from '@mui/icons-material/NotificationsOffOutlined';
import UnarchiveIcon from '@mui/icons-material/Unarchive';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { showDialog, showSnackBar } from '../../../../core/framework';
import type { ApiService } from '../../../../core/services/api_service';
import { errorText } from '../../../../core/services/api_client_utils';
import { GroupService } from '../../../../core/services/group_service';
import { asText } from '../../../../core/services/payload_utils';
import type { UserMenuAction, UserMenuHeader } from '../../../chat/widgets/menus/user_context_menu';
import { avatarAddress } from '../../widgets/chat_row_avatar';
import { rowKind, type Row } from '../../widgets/chat_row_format';
import { rowAvailability } from '../../widgets/row_actions';
import type { SheetEntry } from '../../widgets/slidable_chat_item';
import { ABOVE_BAR_MARGIN } from '../../widgets/yoq_bottom_nav_bar';
import { SNACK_RED } from './chat_list_snacks';

const SNACK_MS = 4000;

/** A group's notifications sheet; its code loads on first use. */
async function showGroupMuteSheet(groupId: string): Promise<void> {
  // The module system keeps a loaded module, so later calls get the same one without fetching it
  // again.
  const { showStoredGroupNotificationsSheet } =
    await import('../../../groups/widgets/group_notifications_sheet');
  await showStoredGroupNotificationsSheet(groupId);
}
const DANGER = '#E53935';
const UNNAMED = 'Пользователь';

/** What the row actions need of the Chats tab. */
export interface RowCommandsHost {
  /**
   * Read afresh after awaits, so it has to give the current state and not a value fixed when the
   * host was created.
   */
  readonly mounted: boolean;
  readonly _api: ApiService;
  /**
   * Clearing history waits for this promise; pin, unread and archive start it and move on.
   */
  _loadConversations(): Promise<void>;
  /** Present once folders can be chosen. */
  _showAddToFolderDialog?: (row: Row) => void | Promise<void>;
}

/**
 * The margin lifts the bar clear of the bottom navigation. Callers check `mounted` themselves,
 * because nothing here does.
 */
function snack(text: string): void {
  showSnackBar({ text, durationMs: SNACK_MS, margin: ABOVE_BAR_MARGIN });
}

/**
 * Takes `unknown` because JavaScript can throw any value; `errorText` makes it printable. It runs
 * only from catch blocks that have already checked `mounted`.
 */
function failure(e: unknown): void {
  showSnackBar({
    text: `Ошибка: ${errorText(e)}`,
    durationMs: SNACK_MS,
    background: SNACK_RED,
    margin: ABOVE_BAR_MARGIN,
  });
}

/** A confirmation with a red action; resolves true when it was chosen. */
async function confirm(title: string, text: string, action: string): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>{text}</DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Отмена</Button>
          <Button sx={{ color: DANGER }} onClick={() => close(true)}>
            {action}
          </Button>
        </DialogActions>
      </>
    ),
    { name: 'row_confirm' },
  );
  // Only an explicit true counts as consent: the cancel button's false and any other result both
  // end the action before a request is sent.
  return answer === true;
}

/** The long-press menu's header for a row. */
export function rowMenuHeader(row: Row): UserMenuHeader {
  // Either mark is enough to make the row a group. This decides the subtitle only, and the online
  // flag is tested before it.
  const isGroup = row.is_group === true || row.type === 'group';
  // A `self` row gets its fixed title even if it carries a name. For other rows the participant's
  // nickname wins over the row's name, and the last text stands in when both are empty.
  const name =
    row.type === 'self'
      ? 'Избранное'
      : asText(row.participant_nickname) || asText(row.name) || 'Пользователь';
  return {
    name,
    avatarUrl: avatarAddress(row.participant_avatar) || avatarAddress(row.avatar_url),
    subtitle: row.participant_is_online === true ? 'в сети' : isGroup ? 'группа' : null,
  };
}

/**
 * The actions a chat row offers from its swipe sheets and its long-press menu. Each reports
 * its failure only while the tab is still shown; none retries.
 */
export class ChatRowCommands {
  constructor(private readonly host: RowCommandsHost) {}

  /** The list after an action on `row`; a group's row is asked for past the groups' cache. */
  private reload(row: Row): Promise<void> {
    // Has to come before the load starts; dropped later, the old groups could already have been
    // read.
    if (rowKind(row) === 'group') GroupService.invalidateCache();
    return this.host._loadConversations();
  }

  async _togglePin(row: Row): Promise<void> {
    try {
      // The reply, not `row.is_pinned`, picks the message, since the row may be out of date. With
      // a row that says unpinned and a reply of `is_pinned: false`, the snack says the chat was
      // unpinned.
      const answer = await this.host._api.togglePinConversation(asText(row.id));
      // Once the tab has gone there is neither a message nor a reload, though the service has
      // already made the change.
      if (!this.host.mounted) return;
      snack(answer.is_pinned === true ? 'Чат закреплён' : 'Чат откреплён');
      void this.reload(row);
    } catch (e) {
      if (this.host.mounted) failure(e);
    }
  }

  async _toggleMarkUnread(row: Row): Promise<void> {
    try {
      // Works as the pin does: the wording follows the flag in the reply, and a reply without a
      // literal true reads as the mark being removed.
      const answer = await this.host._api.toggleMarkUnread(asText(row.id));
      if (!this.host.mounted) return;
      snack(answer.is_marked_unread === true ? 'Помечено как непрочитанное' : 'Пометка снята');
      void this.reload(row);
    } catch (e) {
      if (this.host.mounted) failure(e);
    }
  }

  async _toggleArchive(row: Row): Promise<void> {
    // Taken before the request because the reply tells only whether it was accepted. A row
    // archived beforehand is therefore reported as unarchived, and any other as moved to the
    // archive.
    const wasArchived = row.is_archived === true;
    try {
      const accepted = await this.host._api.toggleArchiveConversation(asText(row.id));
      // A refusal comes back as a falsy value, not as an exception; throwing here sends it through
      // the same catch as a network failure.
      if (!accepted) throw new Error('сервер отклонил запрос');
      if (!this.host.mounted) return;
      snack(wasArchived ? 'Чат разархивирован' : 'Чат перемещён в архив');
      void this.reload(row);
    } catch (e) {
      if (this.host.mounted) failure(e);
    }
  }

  async _showClearHistoryDialog(row: Row): Promise<void> {
    const ok = await confirm(
      'Очистить историю?',
      'Все сообщения в этом чате будут удалены. Это действие нельзя отменить.',
      'Очистить',
    );
    if (!ok) return;
    try {
      await this.host._api.deleteConversation(asText(row.id));
      // Awaited, unlike in the toggles, so the success message appears only when the list has been
      // loaded again. A failed reload lands in the catch below.
      await this.reload(row);
      if (this.host.mounted) snack('История очищена');
    } catch (e) {
      if (this.host.mounted) failure(e);
    }
  }

  async _showBlockUserDialog(row: Row): Promise<void> {
    // Read once, so the question and the later message name the person alike even if the row
    // changes while the dialog is open.
    const nickname = asText(row.participant_nickname) || UNNAMED;
    const ok = await confirm(
      'Заблокировать?',
      `Вы уверены, что хотите заблокировать ${nickname}?`,
      'Заблокировать',
    );
    if (!ok) return;
    try {
      await this.host._api.blockUser(asText(row.participant_id));
      if (this.host.mounted) snack(`${nickname} заблокирован`);
    } catch (e) {
      if (this.host.mounted) failure(e);
    }
  }

  async _createSecretFromConversation(row: Row): Promise<void> {
    const peer = asText(row.participant_id);
    // Without a participant id there is nobody to open a secret chat with, so the action ends
    // silently.
    if (peer === '') return;
    try {
      const secret = await this.host._api.createSecretConversation(peer);
      // The secret-chat screens load their code only when one is opened.
      const { openSecretChat } = await import('../../../chat/screens/secret_chats_open');
      // One check covers both awaits above. If the tab has gone, no screen opens, but the secret
      // conversation already exists on the service.
      if (!this.host.mounted) return;
      await openSecretChat(
        this.host,
        asText(secret.id),
        peer,
        asText(row.participant_nickname) || UNNAMED,
        { isFirstTime: true },
      );
    } catch (e) {
      if (this.host.mounted) failure(e);
    }
  }

  /** The entries of the sheets a drag to the right (start) and to the left (end) opens. */
  sheetEntries(row: Row): { start: SheetEntry[]; end: SheetEntry[] } {
    const pinned = row.is_pinned === true;
    const marked = row.is_marked_unread === true;
    // In the sheets, icon and text show what a tap will do: a pinned row gets the outlined pin and
    // the unpin text. The long-press menu works the other way round.
    const Pin = pinned ? PushPinOutlinedIcon : PushPinIcon;
    const Mail = marked ? MarkEmailReadIcon : MarkEmailUnreadIcon;
    const start: SheetEntry[] = [
      {
        icon: <Pin sx={{ color: '#00BFA6' }} />,
        text: pinned ? 'Открепить' : 'Закрепить',
        // `void` drops the promise on purpose: the action catches a failed request itself and
        // reports it.
        onTap: () => void this._togglePin(row),
      },
      {
        icon: <Mail sx={{ color: '#2196F3' }} />,
        text: marked ? 'Пометить прочитанным' : 'Пометить непрочитанным',
        onTap: () => void this._toggleMarkUnread(row),
      },
    ];
    // Archiving runs at once on tap, while deleting the history asks for confirmation first.
    const end: SheetEntry[] = [
      {
        icon: <ArchiveOutlinedIcon sx={{ color: '#FF9800' }} />,
        text: 'Архивировать',
        onTap: () => void this._toggleArchive(row),
      },
      {
        icon: <DeleteOutlinedIcon sx={{ color: DANGER }} />,
        text: 'Удалить историю',
        onTap: () => void this._showClearHistoryDialog(row),
      },
    ];
    return { start, end };
  }

  /** The menu's big buttons and rows for `row`: the one-to-one ones only on direct chats. */
  menuActions(row: Row): { primary: UserMenuAction[]; secondary: UserMenuAction[] } {
    // The `secret`, `clear` and `block` flags each add one entry below; pin, unread and archive
    // are offered on every row.
    const a = rowAvailability(row);
    // Here the icon shows the present state and the label stays fixed: a pinned row has the filled
    // pin under the same label. With `a.secret` set the list ends up with four buttons, otherwise
    // three.
    const primary: UserMenuAction[] = [
      {
        icon: row.is_pinned === true ? PushPinIcon : PushPinOutlinedIcon,
        color: 0xffffb300,
        label: 'Закрепить',
        onTap: () => void this._togglePin(row),
      },
      {
        icon: row.is_marked_unread === true ? DraftsOutlinedIcon : MarkChatUnreadOutlinedIcon,
        color: 0xff00bfa6,
        label: 'Непрочитано',
        onTap: () => void this._toggleMarkUnread(row),
      },
      {
        icon: row.is_archived === true ? UnarchiveIcon : ArchiveIcon,
        color: 0xff26a69a,
        label: 'Архив',
        onTap: () => void this._toggleArchive(row),
      },
    ];
    const secondary: UserMenuAction[] = [];
    if (a.secret) {
      primary.push({
        icon: VisibilityOutlinedIcon,
        color: 0xffaa00ff,
        label: 'Секретный',
        onTap: () => void this._createSecretFromConversation(row),
      });
    }
    // `bind` keeps the host as `this` when the function is later called on its own. If the host
    // lacks the method the result is undefined and the folder entry is left out.
    const addToFolder = this.host._showAddToFolderDialog?.bind(this.host);
    if (addToFolder) {
      secondary.push({
        icon: FolderOutlinedIcon,
        color: 0xff448aff,
        label: 'Добавить в папку',
        onTap: () => void addToFolder(row),
      });
    }
    if (rowKind(row) === 'group') {
      // The sheet needs the group's id, which can differ from the row's: `group_id` 'g1' with `id`
      // 'c7' gives 'g1', and 'c7' is used only when `group_id` is empty.
      const groupId = asText(row.group_id) || asText(row.id);
      secondary.push({
        icon: NotificationsOffOutlinedIcon,
        color: 0xffff9800,
        label: 'Отключить уведомления',
        onTap: () => void showGroupMuteSheet(groupId),
      });
    }
    if (a.clear) {
      secondary.push({
        icon: DeleteSweepOutlinedIcon,
        color: 0xffff9800,
        label: 'Очистить историю',
        onTap: () => void this._showClearHistoryDialog(row),
      });
    }
    // Pushed last, so the destructive entry ends the list. With a folder method and both flags
    // set, a direct chat gets folder, clear, block in that order.
    if (a.block) {
      secondary.push({
        icon: BlockIcon,
        label: 'Заблокировать',
        destructive: true,
        onTap: () => void this._showBlockUserDialog(row),
      });
    }
    return { primary, secondary };
  }

  /** The long-press menu at the middle of the screen; its code loads on first use. */
  async _showChatContextMenu(row: Row): Promise<void> {
    const { showUserContextMenu } = await import('../../../chat/widgets/menus/user_context_menu');
    // The tab may have closed while the menu's code was loading; without this check the menu would
    // open over another screen.
    if (!this.host.mounted) return;
    // The anchor is the viewport's centre, not the row: a 1000 by 800 window gives x 500, y 400.
    // The actions are built only now, from the row's current fields.
    await showUserContextMenu({
      anchor: { x: window.innerWidth / 2, y: window.innerHeight / 2 },
      header: rowMenuHeader(row),
      ...this.menuActions(row),
    });
  }
}
