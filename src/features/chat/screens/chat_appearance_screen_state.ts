import { ViewState, showSnackBar } from '../../../core/framework';
import { platform } from '../../../core/platform/platform';
import { log } from '../../../core/utils/log';
import { ChatAppearance, type ChatAppearanceChanges } from '../models/chat_appearance';
import { ChatAppearanceStorage } from '../models/chat_appearance_storage';

export interface ChatAppearanceScreenProps {
  /** A conversation id, or "group_" and the group id. */
  chatId: string;
  /** The peer's nickname or the group's name. */
  title: string;
}

export const APPEARANCE_TABS = ['🎨 Тема', '🔤 Шрифт', '🎨 Цвета', '✨ Анимации', '✓ Галочки'];

/** What, when it changes, makes the preview's sample bubbles play their animations again. */
function replayKey(a: ChatAppearance): string {
  return [a.incomingAnim, a.outgoingAnim, a.fontId, a.fontSize, a.fontWeight, a.checkStyleId].join(
    '|',
  );
}

/** One chat's look: every choice is shown at once and stored for that chat. */
export class ChatAppearanceScreenState extends ViewState<ChatAppearanceScreenProps> {
  tabIndex = 0;
  appearance: ChatAppearance = ChatAppearance.defaults;
  loaded = false;
  /** Grows whenever the preview must replay its arrival animations. */
  replayCounter = 0;

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    const look = await ChatAppearanceStorage.get(this.props.chatId);
    if (!this.mounted) return;
    this.setState(() => {
      // The preview is first drawn with this look: no replay yet.
      this.appearance = look;
      this.loaded = true;
    });
  }

  setTab(index: number): void {
    this.setState(() => (this.tabIndex = index));
  }

  /** Shows the changed look and stores it for this chat; the write is not waited for. */
  _save(changes: ChatAppearanceChanges): void {
    const next = this.appearance.copyWith(changes);
    this.setState(() => this._show(next));
    ChatAppearanceStorage.set(this.props.chatId, next).catch((e: unknown) =>
      log(`⚠️ Chat appearance not stored: ${String(e)}`),
    );
  }

  /** A tap on a card, tile or row: a selection click, then the save. */
  _pick(changes: ChatAppearanceChanges): void {
    void platform().haptics.selectionClick();
    this._save(changes);
  }

  async _applyToAll(): Promise<void> {
    await ChatAppearanceStorage.setGlobal(this.appearance);
    if (!this.mounted) return;
    showSnackBar({
      text: 'Применено ко всем чатам и списку чатов',
      background: '#00BFA6',
      durationMs: 4000,
    });
  }

  async _reset(): Promise<void> {
    await ChatAppearanceStorage.reset(this.props.chatId);
    if (!this.mounted) return;
    this.setState(() => this._show(ChatAppearance.defaults));
  }

  private _show(next: ChatAppearance): void {
    if (replayKey(next) !== replayKey(this.appearance)) this.replayCounter += 1;
    this.appearance = next;
  }
}
