import { ViewState } from '../../../core/framework';
import { ApiService } from '../../../core/services/api_service';
import { asObject, errorText } from '../../../core/services/api_client_utils';
import { asText } from '../../../core/services/payload_utils';
import { StorageService } from '../../../core/services/storage_service';

/** The name every opener of the user's own notes chat passes; the chat knows it by it. */
export const FAVORITES_NICKNAME = 'Избранное';

/** What the screen puts in its own place once the notes chat is known. */
export type OpenSelfChat = (conversationId: string, userId: string) => void;

/**
 * Finds (or makes) the user's chat with themself and hands it to `open`, which replaces the
 * screen; a failure stays on screen with a retry.
 */
export class FavoritesScreenState extends ViewState<object> {
  readonly _api = new ApiService();
  readonly _storage = new StorageService();
  _isLoading = true;
  _error: string | null = null;

  constructor(private readonly open: OpenSelfChat) {
    super();
  }

  override initState(): void {
    void this._openSelfChat();
  }

  async _openSelfChat(): Promise<void> {
    try {
      const token = await this._storage.getToken();
      const userId = await this._storage.getUserId();
      if (!token || !userId) {
        this._fail('Не авторизован');
        return;
      }
      this._api.setToken(token);
      const reply = await this._api.createConversation(userId);
      const id = asText(reply.id) || asText(asObject(reply.data)?.id);
      if (id === '') {
        this._fail('Не удалось создать чат');
        return;
      }
      if (this.mounted) this.open(id, userId);
    } catch (e) {
      this._fail(`Ошибка: ${errorText(e)}`);
    }
  }

  /** "Повторить": the spinner at once, then another attempt. */
  _retry(): void {
    this.setState(() => {
      this._isLoading = true;
      this._error = null;
    });
    void this._openSelfChat();
  }

  private _fail(text: string): void {
    if (!this.mounted) return;
    this.setState(() => {
      this._error = text;
      this._isLoading = false;
    });
  }
}
