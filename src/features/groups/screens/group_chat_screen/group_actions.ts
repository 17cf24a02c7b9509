import { collapsedAt } from '../../../chat/models/text_editing_value';
import ChecklistIcon from '@mui/icons-material/Checklist';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import FlagIcon from '@mui/icons-material/Flag';
import ForwardIcon from '@mui/icons-material/Forward';
import ReplyIcon from '@mui/icons-material/Reply';
import { argb, navigatorKey, showSnackBar } from '../../../../core/framework';
import { NO_CONNECTION_TEXT } from '../../../../core/services/api_client_utils';
import { SwipeAction } from '../../../../core/services/chat_behavior_service';
import { log } from '../../../../core/utils/log';
import { ReportSheet } from '../../../../core/widgets/report_sheet';
import {
  contentOf,
  isOwnMessage,
  messageIdOf,
  senderNicknameOf,
  textOf,
  type ChatMessage,
} from '../../../chat/models/chat_message';
import { ChatForwarding } from '../../../chat/screens/chat_screen/chat_forwarding';
import { copySelected, selectedIn } from '../../../chat/screens/chat_screen/chat_selection';
import {
  copyWithSnack,
  DELETE_OWN_ONLY,
  EDIT_OWN_TEXT_ONLY,
  showSwipeSnack,
} from '../../../chat/screens/chat_screen/chat_swipe_actions';
import {
  showMessageContextMenu,
  type MessageMenuItem,
} from '../../../chat/widgets/menus/message_context_menu';
import { askDeleteMessages } from '../../../chat/widgets/sheets/delete_messages_dialog';
import { profileRoute } from '../../../profile/screens/profile_route';
import { showGroupForwardDialog } from '../../widgets/group_forward_dialog';
import type { GroupChatScreenState } from '../group_chat_screen_state';

const RED = argb(0xfff44336);
const EDIT_BLUE = 0xff64b5f6;
const RED_ACCENT = 0xffff5252;
/** The menu's copy tells so this long; a swipe's copy a little longer. */
const MENU_COPY_SNACK_MS = 1200;
const PINNED_SNACK_MS = 4000;

export const PINNED_TEXT = 'Сообщение закреплено';
export const PIN_RUNNERS_ONLY = 'Закреплять могут только админы и модераторы';

/** Pinning and unpinning: every member of a group, a channel's administrators and moderators. */
export function mayPinIn(isChannel: boolean, role: string): boolean {
  return !isChannel || role === 'admin' || role === 'moderator';
}

/** Deleting for everyone: one's own message, or any for an administrator (not a moderator). */
export function mayDeleteGroupMessage(m: ChatMessage, me: string | null, role: string): boolean {
  return role === 'admin' || isOwnMessage(m, me);
}

/**
 * The message menu's rows, in order: reply, copy (with content), forward, edit (own text
 * with content), select, report (others', with an id), delete (when allowed, with an id).
 */
export function groupMenuItems(
  m: ChatMessage,
  isMe: boolean,
  canDelete: boolean,
  act: GroupActions,
): MessageMenuItem[] {
  const content = contentOf(m);
  const id = messageIdOf(m);
  const items: MessageMenuItem[] = [
    { icon: ReplyIcon, label: 'Ответить', onTap: () => act.startReply(m) },
  ];
  if (content !== '') {
    items.push({ icon: ContentCopyIcon, label: 'Копировать', onTap: () => void act.copy(m) });
  }
  items.push({ icon: ForwardIcon, label: 'Переслать', onTap: () => act.forwardSingleMessage(m) });
  if (isMe && m.type === 'text' && content !== '') {
    items.push({
      icon: EditIcon,
      label: 'Редактировать',
      iconColor: EDIT_BLUE,
      onTap: () => act.startInlineEdit(m),
    });
  }
  items.push({ icon: ChecklistIcon, label: 'Выбрать', onTap: () => act.select(m) });
  if (!isMe && id !== '') {
    items.push({
      icon: FlagIcon,
      label: 'Пожаловаться',
      iconColor: RED_ACCENT,
      onTap: () => void act.report(m),
    });
  }
  if (canDelete && id !== '') {
    items.push({
      icon: DeleteIcon,
      label: 'Удалить',
      color: RED_ACCENT,
      destructive: true,
      onTap: () => void act.deleteMessage(m),
    });
  }
  return items;
}

/** The reply's focus waits for the menu or the swipe to let go. */
const REPLY_FOCUS_MS = 150;
/** The edit's caret and keyboard wait for the composer to take the text. */
const EDIT_FOCUS_MS = 200;

/**
 * What a person does with one message or a selection in a group or channel chat: the menu,
 * the swipe actions, replying, editing, forwarding into direct conversations, pinning,
 * deleting, reporting and selecting. Requests go to the service as socket events; the list
 * and the pinned bar follow the service's events, except a deletion for oneself alone.
 */
export class GroupActions {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Forwards the way the one-to-one chat does, through the group's own target dialog. */
  readonly forwarding: ChatForwarding;

  constructor(private readonly s: GroupChatScreenState) {
    this.forwarding = new ChatForwarding(s, {
      chooseTarget: (list, count) => showGroupForwardDialog(list, count),
      peerNickname: () => '',
      namesTarget: false,
    });
  }

  dispose(): void {
    this.forwarding.dispose();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  private readonly mounted = () => this.s.mounted;

  /** A system note and a copy without an id (still being sent) open no menu. */
  openMessageContextMenu(m: ChatMessage, isMe: boolean, canDelete: boolean, isDark: boolean) {
    if (messageIdOf(m) === '' || m.type === 'system') return;
    const items = groupMenuItems(m, isMe, canDelete, this);
    void showMessageContextMenu({
      isDark,
      items,
      reactions: [],
      tapPosition: this.s._lastTapPosition,
    });
  }

  handleSwipeAction(action: SwipeAction, m: ChatMessage, isMe: boolean, text: string): void {
    const s = this.s;
    switch (action) {
      case SwipeAction.none:
        return;
      case SwipeAction.reply:
        this.startReply(m);
        return;
      case SwipeAction.copy:
        void copyWithSnack(text, this.mounted);
        return;
      case SwipeAction.forward:
        this.forwardSingleMessage(m);
        return;
      case SwipeAction.edit:
        if (isMe && m.type === 'text') this.startInlineEdit(m);
        else showSwipeSnack(EDIT_OWN_TEXT_ONLY, this.mounted);
        return;
      case SwipeAction.delete:
        if (isMe || s._effectiveRole === 'admin') void this.deleteMessage(m);
        else showSwipeSnack(DELETE_OWN_ONLY, this.mounted);
        return;
      case SwipeAction.pin:
        this.pinMessage(m);
        return;
    }
  }

  /** Runs `fn` after `ms` while the chat is shown; closing the chat cancels it. */
  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (this.s.mounted) fn();
    }, ms);
    this.timers.add(t);
  }

  /** The field takes the focus once the menu or the swipe has let go. */
  private focusComposer(): void {
    this.later(REPLY_FOCUS_MS, () => this.s._messageFocusNode.requestFocus());
  }

  /** The menu's reply: the message itself is the composer's reply target. */
  startReply(m: ChatMessage): void {
    const s = this.s;
    s.update(() => (s._replyToMessage = m));
    this.focusComposer();
  }

  /** The swipe-to-reply: a target of the three keys the composer reads. */
  setReplyTo(m: ChatMessage): void {
    const s = this.s;
    const target: ChatMessage = {
      id: m.id,
      content: m.content,
      sender_nickname: senderNicknameOf(m) || 'Неизвестный',
    };
    s.update(() => (s._replyToMessage = target));
    this.focusComposer();
  }

  /**
   * The message under edit, its text in the composer (a reply being written gives way to
   * it); a moment later the caret at the end and the keyboard up.
   */
  startInlineEdit(m: ChatMessage): void {
    const s = this.s;
    s.update(() => {
      s._editingMessage = m;
      s._replyToMessage = null;
    });
    const text = contentOf(m);
    s._messageController.setEditingValue({ text, selection: collapsedAt(text.length) });
    this.later(EDIT_FOCUS_MS, () => {
      const now = s._messageController.text;
      s._messageController.setEditingValue({ text: now, selection: collapsedAt(now.length) });
      s._messageFocusNode.showKeyboard();
    });
  }

  copy(m: ChatMessage): Promise<void> {
    return copyWithSnack(contentOf(m), this.mounted, MENU_COPY_SNACK_MS);
  }

  select(m: ChatMessage): void {
    const s = this.s;
    const id = messageIdOf(m);
    s.update(() => {
      s._isMultiSelect = true;
      if (id !== '') s._selectedMessageIds = new Set([...s._selectedMessageIds, id]);
    });
  }

  report(m: ChatMessage): Promise<void> {
    const nick = senderNicknameOf(m) || 'Участник';
    return ReportSheet.show(messageIdOf(m), `От @${nick}`, 'message');
  }

  /**
   * Pins and deletions go out only over a connected socket (the client would hold them for
   * later otherwise, with the user told nothing); else the user is told the link is down.
   */
  private connected(event: string): boolean {
    const socket = this.s._socket;
    if (socket.socket && socket.isConnected) return true;
    log(`⚠️ "${event}" not sent: no connection`);
    if (this.s.mounted) showSnackBar({ text: `Ошибка: ${NO_CONNECTION_TEXT}`, background: RED });
    return false;
  }

  /** The pinned bar follows the service's "group_message_pinned". */
  pinMessage(m: ChatMessage): void {
    const s = this.s;
    const messageId = messageIdOf(m);
    if (!mayPinIn(s._isChannel, s._effectiveRole)) {
      showSwipeSnack(PIN_RUNNERS_ONLY, this.mounted);
      return;
    }
    if (messageId === '') return;
    if (!this.connected('group_pin_message')) return;
    s._socket.emit('group_pin_message', { groupId: s.groupId, messageId });
    if (s.mounted) showSnackBar({ text: PINNED_TEXT, durationMs: PINNED_SNACK_MS });
  }

  /**
   * "У меня" drops the local copy (it returns with the next load from the service); "У всех"
   * asks the service, whose "group_message_deleted" takes it off the list.
   */
  async deleteMessage(m: ChatMessage): Promise<void> {
    const s = this.s;
    const messageId = messageIdOf(m);
    if (messageId === '') return;
    const forEveryone = mayDeleteGroupMessage(m, s._currentUserId, s._effectiveRole);
    const scope = await askDeleteMessages(1, forEveryone, {
      title: 'Удалить сообщение',
      content: 'Выберите вариант удаления:',
      me: 'У меня',
      everyone: 'У всех',
    });
    if (!scope || !s.mounted) return;
    if (scope === 'everyone') {
      if (this.connected('group_delete_message')) {
        s._socket.emit('group_delete_message', { groupId: s.groupId, messageId });
      }
      return;
    }
    s.update(() => (s._messages = s._messages.filter((x) => messageIdOf(x) !== messageId)));
    s._localDb.saveGroupMessages(s.groupId, s._messages).catch((e: unknown) => {
      log(`⚠️ Group copy not saved: ${String(e)}`);
    });
  }

  /** A single forward is a selection of that message alone, which ends with it. */
  forwardSingleMessage(m: ChatMessage): void {
    const s = this.s;
    const id = messageIdOf(m);
    if (id === '') return;
    s.update(() => {
      s._isMultiSelect = true;
      s._selectedMessageIds = new Set([id]);
    });
    this.forwardSelectedMessages();
  }

  /** The selected messages, oldest first, are fixed now; the selection ends at once. */
  forwardSelectedMessages(): void {
    const s = this.s;
    const messages = selectedIn(s._messages, s._selectedMessageIds);
    if (messages.length > 0) void this.forwarding.showForwardSheet(messages);
    this.exitMultiSelect();
  }

  toggleMessageSelection(id: string): void {
    const s = this.s;
    if (id === '') return;
    s.update(() => {
      const next = new Set(s._selectedMessageIds);
      if (!next.delete(id)) next.add(id);
      s._selectedMessageIds = next;
      if (next.size === 0) s._isMultiSelect = false;
    });
  }

  exitMultiSelect(): void {
    const s = this.s;
    s.update(() => {
      s._isMultiSelect = false;
      s._selectedMessageIds = new Set();
    });
  }

  copySelectedMessages(): Promise<void> {
    return copySelected(this.s, this.s._selectedMessageIds);
  }

  /**
   * Asks the service to delete the selected messages the caller may delete (own ones, or any
   * for an administrator); the dialog counts those. With none, the refusal and nothing sent.
   */
  async deleteSelectedMessages(): Promise<void> {
    const s = this.s;
    // In selection order, as the user picked them.
    const deletable = () =>
      [...s._selectedMessageIds]
        .map((id) => s._messages.find((m) => messageIdOf(m) === id))
        .filter(
          (m): m is ChatMessage =>
            m !== undefined && mayDeleteGroupMessage(m, s._currentUserId, s._effectiveRole),
        );
    const count = deletable().length;
    if (count === 0) {
      showSwipeSnack(DELETE_OWN_ONLY, this.mounted);
      return;
    }
    const scope = await askDeleteMessages(count, true, {
      title: 'Удалить сообщения?',
      content: `Удалить ${count} сообщений?`,
      me: null,
      everyone: 'Удалить',
    });
    if (scope !== 'everyone' || !s.mounted) return;
    // Messages the service deleted while the dialog was open are not asked again.
    if (!this.connected('group_delete_message')) return;
    for (const m of deletable()) {
      s._socket.emit('group_delete_message', { groupId: s.groupId, messageId: messageIdOf(m) });
    }
    this.exitMultiSelect();
  }

  /** The member's profile, as a page of its own, named by the user id alone. */
  openMemberProfile(userId: string): void {
    if (textOf(userId) === '') return;
    void navigatorKey.current?.push(profileRoute({ userId }));
  }
}
