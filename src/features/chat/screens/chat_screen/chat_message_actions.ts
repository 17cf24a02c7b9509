/*
 * Builds the rows of a message's context menu and carries out what a tap on them does. The rows
 * are computed from the message's kind, its sender and the chat screen's current state, and each
 * row holds a callback that runs later, on the tap. Some callbacks act here, while others go
 * straight to the screen state or its arbiter. State lives on the shared screen object and changes
 * through its `update`, so work that resumes after an await or a timer checks `mounted` before
 * touching the screen. The one thing owned here is the edit timer, which `dispose` cancels.
 */
import BalanceIcon from '@mui/icons-material/Balance';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteIcon from '@mui/icons-material/Delete';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import EditIcon from '@mui/icons-material/Edit';
import FlagIcon from '@mui/icons-material/Flag';
import ForwardIcon from '@mui/icons-material/Forward';
import PushPinIcon from '@mui/icons-material/PushPin';
import PushPinOutlinedIcon from '@mui/icons-material/PushPinOutlined';
import ReplyIcon from '@mui/icons-material/Reply';
import SaveAltIcon from '@mui/icons-material/SaveAlt';
import SentimentSatisfiedAltIcon from '@mui/icons-material/SentimentSatisfiedAlt';
import StopIcon from '@mui/icons-material/Stop';
import TranslateIcon from '@mui/icons-material/Translate';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { argb, showSnackBar } from '../../../../core/framework';
import { platform } from '../../../../core/platform/platform';
import { AiService, DEFAULT_MOOD } from '../../../../core/services/ai_service';
import { errorText } from '../../../../core/services/api_client_utils';
import { TtsService } from '../../../../core/services/tts_service';
import { log } from '../../../../core/utils/log';
import { ReportSheet } from '../../../../core/widgets/report_sheet';
import {
  contentOf,
  messageIdOf,
  textOf,
  typeOf,
  type ChatMessage,
} from '../../models/chat_message';
import type { MessageMenuItem } from '../../widgets/menus/message_context_menu';
import { showTranslationDialog } from '../../widgets/sheets/translation_dialog';
import type { ChatScreenState } from '../chat_screen_state';
import { quoteMenuItem } from './chat_reactions';
import { saveTargetOf } from './chat_files';

/**
 * Goes through `argb` because it is a snack bar background; the row colours below are passed to
 * the menu as plain numbers.
 */
const RED = argb(0xfff44336);
const BLUE = 0xff64b5f6;
const SPEAKING_RED = 0xffff5252;
const AMBER = 0xffffc107;
const EDIT_FOCUS_DELAY_MS = 200;
/** Kinds whose file the menu saves: media into the gallery, files into Downloads. */
const SAVABLE_KINDS = new Set(['image', 'video', 'video_circle', 'file']);

/**
 * Error messages thrown by `toggleBookmark` when the request completes but reports that nothing
 * was done; they reach the user through `failed`.
 */
export const BOOKMARK_ADD_REFUSED = 'закладка не добавлена';
export const BOOKMARK_REMOVE_REFUSED = 'закладка не удалена';

/** The menu counts a message as the user's own by `senderId` alone. */
export function isOwnForMenu(m: ChatMessage, me: string | null): boolean {
  // The null and empty checks come first, so that a missing user id can never equal a sender that
  // reads as empty text.
  return me !== null && me !== '' && textOf(m.senderId) === me;
}

/**
 * Callers that have awaited something check `mounted` first; this function does not.
 */
function failed(e: unknown): void {
  showSnackBar({ text: `Ошибка: ${errorText(e)}`, background: RED });
}

/** The message menu's rows and what each of them does on the open chat. */
export class ChatMessageActions {
  private editTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly s: ChatScreenState) {}

  /**
   * Also called by `startEdit` to drop an earlier timer, so the object must stay usable
   * afterwards.
   */
  dispose(): void {
    if (this.editTimer) clearTimeout(this.editTimer);
    this.editTimer = null;
  }

  /** The rows for the message, by its kind and sender, as the state is now. */
  menuItems(m: ChatMessage): MessageMenuItem[] {
    const s = this.s;
    const kind = typeOf(m);
    const content = contentOf(m);
    const id = messageIdOf(m);
    // Decides the rows that depend on the sender: mood and report appear for other people's
    // messages, edit and delete for everyone on the user's own.
    const own = isOwnForMenu(m, s._currentUserId);
    // An empty text gets no copy, speech, translation, mood or quote row, yet the edit row further
    // down still appears because it tests only the kind.
    const hasText = kind === 'text' && content !== '';
    const items: MessageMenuItem[] = [
      { icon: ReplyIcon, label: 'Ответить', onTap: () => this.startReply(m) },
    ];
    if (hasText) {
      items.push({ icon: ContentCopyIcon, label: 'Копировать', onTap: () => void this.copy(m) });
      // Fixes only the icon, label and colour; `readAloud` asks again on the tap, so speech that
      // ended meanwhile is started rather than stopped.
      const speaking = TtsService.instance.isPlayingMessage(id);
      items.push({
        icon: speaking ? StopIcon : VolumeUpIcon,
        label: speaking ? 'Остановить озвучку' : 'Озвучить',
        color: speaking ? SPEAKING_RED : BLUE,
        onTap: () => void this.readAloud(m),
      });
      items.push({
        icon: TranslateIcon,
        label: 'Перевести',
        color: BLUE,
        onTap: () => void this.translate(m),
      });
      if (!own) {
        items.push({
          icon: SentimentSatisfiedAltIcon,
          label: 'Настроение',
          color: AMBER,
          onTap: () => void this.mood(m),
        });
      }
      const quote = quoteMenuItem(s, m);
      if (quote) items.push(quote);
    }
    const bookmarked = s._bookmarkedIds.has(id);
    items.push({
      icon: bookmarked ? BookmarkIcon : BookmarkBorderIcon,
      label: bookmarked ? 'Убрать из закладок' : 'В закладки',
      color: bookmarked ? AMBER : null,
      onTap: () => void this.toggleBookmark(m),
    });
    if (own && kind === 'text') {
      items.push({
        icon: EditIcon,
        label: 'Редактировать',
        color: BLUE,
        onTap: () => this.startEdit(m),
      });
    }
    // The id check keeps a message without an id from matching a pinned entry whose `messageId` is
    // empty too.
    const pinned = id !== '' && s._pinnedMessages.some((p) => p.messageId === id);
    items.push({
      icon: pinned ? PushPinIcon : PushPinOutlinedIcon,
      label: pinned ? 'Открепить' : 'Закрепить',
      color: pinned ? 0xffffa726 : null,
      // Pin or unpin is settled when the rows are built, unlike the bookmark row, whose handler
      // reads the set again on the tap.
      onTap: () => (pinned ? s._unpinMessage(id) : this.pinMessage(m)),
    });
    items.push({ icon: ForwardIcon, label: 'Переслать', onTap: () => void s._forwardMessage(m) });
    if (SAVABLE_KINDS.has(kind)) {
      const target = saveTargetOf(m);
      items.push({
        icon: SaveAltIcon,
        label: kind === 'file' ? 'Скачать' : 'Сохранить в галерею',
        onTap: () => void s._saveFileToGallery(target.url, target.fileName, target.type),
      });
    }
    items.push({
      icon: BalanceIcon,
      label: 'AI-арбитр',
      color: 0xff9575cd,
      onTap: () => s.arbiter.startArbiterSelection(m),
    });
    items.push({
      icon: CheckCircleOutlineIcon,
      label: 'Выбрать',
      onTap: () => this.select(m),
    });
    if (!own) {
      items.push({
        icon: FlagIcon,
        label: 'Пожаловаться',
        color: SPEAKING_RED,
        onTap: () => void this.report(m),
      });
    }
    items.push({
      icon: DeleteOutlinedIcon,
      label: 'Удалить у меня',
      destructive: true,
      // The flag separates the two delete rows: false removes the message for this user, true for
      // everyone.
      onTap: () => void s._deleteMessage(m, false),
    });
    if (own) {
      items.push({
        icon: DeleteIcon,
        label: 'Удалить у всех',
        destructive: true,
        onTap: () => void s._deleteMessage(m, true),
      });
    }
    return items;
  }

  startReply(m: ChatMessage): void {
    const s = this.s;
    // Reply and edit exclude each other: each start clears the other's field in the same update,
    // so no redraw sees both set.
    s.update(() => {
      s._editingMessage = null;
      s._replyTo = m;
    });
  }

  /** The text into the composer; a moment later the caret at its end and the keyboard up. */
  startEdit(m: ChatMessage): void {
    const s = this.s;
    const text = contentOf(m);
    s.update(() => {
      s._replyTo = null;
      s._editingMessage = m;
    });
    s._setComposerText(text);
    // Cancels the timer of an earlier edit, so that starting two edits within the delay moves the
    // caret once, for the latest.
    this.dispose();
    this.editTimer = setTimeout(() => {
      this.editTimer = null;
      if (!s.mounted) return;
      // Reads the composer again instead of reusing `text`, since the user may have typed during
      // the delay: "abc" grown to "abcd" puts the caret at 4, and nothing typed is lost.
      const now = s._textController.text;
      s._textController.setEditingValue({
        text: now,
        selection: { start: now.length, end: now.length },
      });
      s._focusNode.showKeyboard();
    }, EDIT_FOCUS_DELAY_MS);
  }

  async copy(m: ChatMessage): Promise<void> {
    try {
      await platform().clipboard.setText(contentOf(m));
      if (this.s.mounted) showSnackBar({ text: 'Скопировано', durationMs: 4000 });
    } catch (e) {
      log(`❌ Copy failed: ${String(e)}`);
      if (this.s.mounted) failed(e);
    }
  }

  /** Stops the message being spoken, else speaks it; the row's label follows. */
  async readAloud(m: ChatMessage): Promise<void> {
    const s = this.s;
    const tts = TtsService.instance;
    const id = messageIdOf(m);
    if (tts.isPlayingMessage(id)) {
      await tts.stop();
      if (s.mounted) s.update();
      return;
    }
    // The message id passed here is the key `isPlayingMessage` is asked with; the callback and the
    // line after the await both redraw, so the row can follow the speech state.
    await tts.speak(contentOf(m), id, () => {
      if (s.mounted) s.update();
    });
    if (s.mounted) s.update();
  }

  async translate(m: ChatMessage): Promise<void> {
    const s = this.s;
    showSnackBar({ text: 'Переводим...', durationMs: 2000 });
    let translation: string;
    try {
      translation = await AiService.instance.translateMessage(contentOf(m));
    } catch (e) {
      log(`❌ Translate failed: ${String(e)}`);
      if (s.mounted) failed(e);
      return;
    }
    if (!s.mounted) return;
    // The dialog gets its own copy handler because the text to copy is the translation, not the
    // message's content.
    await showTranslationDialog(translation, (text) => void this.copyText(text));
  }

  private async copyText(text: string): Promise<void> {
    try {
      await platform().clipboard.setText(text);
    } catch (e) {
      log(`❌ Copy failed: ${String(e)}`);
      if (this.s.mounted) failed(e);
    }
  }

  /** The peer's mood in a snack bar; a failure shows nothing. */
  async mood(m: ChatMessage): Promise<void> {
    try {
      const mood = await AiService.instance.detectMood(contentOf(m));
      if (!this.s.mounted) return;
      // Each field falls back on its own, so an answer with a brief but no emoji shows the default
      // emoji beside the received brief.
      const emoji = textOf(mood.emoji) || DEFAULT_MOOD.emoji;
      const brief = textOf(mood.brief) || DEFAULT_MOOD.brief;
      showSnackBar({
        text: `${emoji} ${brief}`,
        background: argb(0xff2d3748),
        margin: { left: 16, right: 16, bottom: 80 },
      });
    } catch (e) {
      log(`⚠️ Mood not read: ${String(e)}`);
    }
  }

  /** Adds or removes the bookmark; the set and the success text follow only a done request. */
  async toggleBookmark(m: ChatMessage): Promise<void> {
    const s = this.s;
    const id = messageIdOf(m);
    if (!id) return;
    // Decided once before the await, so the request, the set change and the success text agree
    // even if the set changes meanwhile.
    const remove = s._bookmarkedIds.has(id);
    try {
      const done = remove
        ? await s._api.removeBookmark(s.conversationId, id)
        : await s._api.addBookmark(s.conversationId, id);
      // Turns a refusal into an exception, so it shares the log and the red snack bar with a
      // failed request.
      if (!done) throw new Error(remove ? BOOKMARK_REMOVE_REFUSED : BOOKMARK_ADD_REFUSED);
      if (!s.mounted) return;
      // Copies the set as it is after the await, which keeps changes made during the request:
      // adding b to {a} while c arrives gives {a, c, b}.
      const next = new Set(s._bookmarkedIds);
      if (remove) next.delete(id);
      else next.add(id);
      s.update(() => (s._bookmarkedIds = next));
      showSnackBar({
        text: remove ? 'Закладка удалена' : 'Добавлено в закладки',
        durationMs: 1000,
      });
    } catch (e) {
      log(`❌ Bookmark failed: ${String(e)}`);
      if (s.mounted) failed(e);
    }
  }

  /** Asks the service to pin; the bar follows its "message_pinned". */
  pinMessage(m: ChatMessage): void {
    const id = messageIdOf(m);
    if (id) this.s._socket.pinMessage(this.s.conversationId, id);
  }

  select(m: ChatMessage): void {
    const s = this.s;
    const id = messageIdOf(m);
    if (!id) return;
    s.update(() => {
      s._isSelecting = true;
      // Only adds: the earlier selection stays, and choosing the same message twice leaves one
      // entry.
      s._selectedIds = new Set([...s._selectedIds, id]);
    });
  }

  report(m: ChatMessage): Promise<void> {
    const nick = textOf(m.senderNickname) || textOf(m.sender_nickname) || 'пользователя';
    return ReportSheet.show(messageIdOf(m), `От @${nick}`, 'message');
  }
}
