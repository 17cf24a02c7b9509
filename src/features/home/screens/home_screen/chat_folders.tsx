import { showDialog, showModalBottomSheet, showSnackBar } from '../../../../core/framework';
import { asText, isMap } from '../../../../core/services/payload_utils';
import { log } from '../../../../core/utils/log';
import type {
  AddToFolderChoice,
  FolderTabChoice,
  ManagerChoice,
} from '../../widgets/folder_dialogs';
import { ABOVE_BAR_MARGIN } from '../../widgets/yoq_bottom_nav_bar';
import type { ChatFolder, ConversationSummary, HomeScreenState } from '../home_screen_state';
import { SNACK_RED } from './chat_list_snacks';

const FOLDER_SNACK_MS = 4000;

// The sheets and dialogs (and the text field they bring) are drawn on a person's request
// only: their code stays off the road to the chat list and comes with the first of them.
type FolderDialogs = typeof import('../../widgets/folder_dialogs');
let dialogs: Promise<FolderDialogs> | undefined;
function folderDialogs(): Promise<FolderDialogs> {
  dialogs ??= import('../../widgets/folder_dialogs').catch((e: unknown) => {
    dialogs = undefined;
    throw e;
  });
  return dialogs;
}
const SHEET_PAPER = { borderTopLeftRadius: 16, borderTopRightRadius: 16 };

/**
 * The Chats tab's folders: loading them, and every sheet and dialog that changes them. Each
 * change reloads the folders; its snack shows only while the home screen does. The folders of
 * the last load are kept on the phone and shown until the service answers.
 */
export class ChatFolders {
  /** Set by the first answer of the service; the cached copy then no longer counts. */
  private loaded = false;

  constructor(private readonly s: HomeScreenState) {}

  /** The folders the cache holds, in place of none, until the service has answered. */
  takeCached(cached: readonly unknown[] | null | undefined): void {
    const s = this.s;
    if (this.loaded || !cached || s._folders.length > 0) return;
    const folders = cached.filter(isMap);
    if (folders.length > 0) s._folders = folders;
  }

  /** Reads the cached folders and shows them, unless the service answered meanwhile. */
  async showCached(): Promise<void> {
    const s = this.s;
    const cached = await s._localDb.getFolders();
    if (!s.mounted || this.loaded || s._folders.length > 0) return;
    s.update(() => this.takeCached(cached));
  }

  private snack(text: string): void {
    if (!this.s.mounted) return;
    showSnackBar({ text, durationMs: FOLDER_SNACK_MS, margin: ABOVE_BAR_MARGIN });
  }

  private failed(e: unknown): void {
    if (!this.s.mounted) return;
    showSnackBar({
      text: `Ошибка: ${String(e)}`,
      background: SNACK_RED,
      durationMs: FOLDER_SNACK_MS,
      margin: ABOVE_BAR_MARGIN,
    });
  }

  /** The sheets' code; a failed fetch is shown as any failed change, and gives nothing. */
  private async dialogs(): Promise<FolderDialogs | null> {
    try {
      return await folderDialogs();
    } catch (e) {
      this.failed(e);
      return null;
    }
  }

  async load(): Promise<void> {
    const s = this.s;
    try {
      const folders = (await s._api.getFolders()).filter(isMap);
      this.loaded = true;
      void s._localDb.saveFolders(folders);
      if (!s.mounted) return;
      s.update(() => {
        s._folders = folders;
        const selected = s._selectedFolderId;
        if (selected !== null && !folders.some((f) => asText(f.id) === selected)) {
          s._selectedFolderId = null;
        }
      });
    } catch (e) {
      log(`Failed to load folders: ${String(e)}`);
    }
  }

  select(folderId: string | null): void {
    if (this.s._selectedFolderId === folderId) return;
    this.s.update(() => (this.s._selectedFolderId = folderId));
  }

  async showTabMenu(folder: ChatFolder): Promise<void> {
    const d = await this.dialogs();
    if (!d) return;
    const choice = await showModalBottomSheet<FolderTabChoice>(
      (close) => <d.FolderTabSheet folder={folder} close={close} />,
      { paperSx: SHEET_PAPER, name: 'folder_tab_menu' },
    );
    if (choice === 'rename') await this.showRename(folder);
    else if (choice === 'delete') await this.showDelete(folder);
  }

  async showRename(folder: ChatFolder): Promise<void> {
    const d = await this.dialogs();
    if (!d) return;
    const name = await showDialog<string>(
      (close) => (
        <d.FolderNameDialog
          title="Переименовать папку"
          hint="Новое название"
          initial={d.folderName(folder)}
          confirmLabel="Сохранить"
          close={close}
        />
      ),
      { name: 'rename_folder' },
    );
    if (name === undefined) return;
    try {
      await this.s._api.renameFolder(asText(folder.id), name);
      if (!this.s.mounted) return;
      this.snack(`Папка переименована в "${name}"`);
      await this.load();
    } catch (e) {
      this.failed(e);
    }
  }

  async showDelete(folder: ChatFolder): Promise<void> {
    const d = await this.dialogs();
    if (!d) return;
    const yes = await showDialog<boolean>(
      (close) => <d.DeleteFolderDialog folder={folder} close={close} />,
      { name: 'delete_folder' },
    );
    if (yes !== true) return;
    try {
      await this.s._api.deleteFolder(asText(folder.id));
      if (!this.s.mounted) return;
      this.snack('Папка удалена');
      await this.load();
    } catch (e) {
      this.failed(e);
    }
  }

  async showAddTo(conversation: ConversationSummary): Promise<void> {
    const folders = [...this.s._folders];
    if (folders.length === 0) {
      await this.showCreate(conversation);
      return;
    }
    const d = await this.dialogs();
    if (!d) return;
    const choice = await showModalBottomSheet<AddToFolderChoice>(
      (close) => <d.AddToFolderSheet folders={folders} close={close} />,
      { paperSx: SHEET_PAPER, name: 'add_to_folder' },
    );
    if (choice === undefined) return;
    if (choice === 'create') {
      await this.showCreate(conversation);
      return;
    }
    try {
      await this.s._api.addConversationToFolder(asText(choice.folder.id), asText(conversation.id));
      if (!this.s.mounted) return;
      this.snack(`Добавлено в "${d.folderName(choice.folder)}"`);
      await this.load();
    } catch (e) {
      this.failed(e);
    }
  }

  async showCreate(conversationToAdd?: ConversationSummary): Promise<void> {
    const d = await this.dialogs();
    if (!d) return;
    const name = await showDialog<string>(
      (close) => (
        <d.FolderNameDialog
          title="Новая папка"
          hint="Название папки"
          initial=""
          confirmLabel="Создать"
          close={close}
        />
      ),
      { name: 'create_folder' },
    );
    if (name === undefined) return;
    try {
      const folder = await this.s._api.createFolder(name);
      if (conversationToAdd) {
        await this.s._api.addConversationToFolder(asText(folder.id), asText(conversationToAdd.id));
      }
      if (!this.s.mounted) return;
      this.snack(`Папка "${name}" создана`);
      await this.load();
    } catch (e) {
      this.failed(e);
    }
  }

  async showManager(): Promise<void> {
    const d = await this.dialogs();
    if (!d) return;
    const folders = [...this.s._folders];
    const choice = await showModalBottomSheet<ManagerChoice>(
      (close) => <d.FoldersManagerSheet folders={folders} close={close} />,
      { paperSx: SHEET_PAPER, isScrollControlled: true, name: 'folders_manager' },
    );
    if (choice === undefined) return;
    if (choice === 'create') await this.showCreate();
    else if (choice.action === 'rename') await this.showRename(choice.folder);
    else await this.showDelete(choice.folder);
  }
}
