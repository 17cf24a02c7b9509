import { ViewState } from '../../../core/framework';
import { StorageService } from '../../../core/services/storage_service';
import { log } from '../../../core/utils/log';

export class MainScreenState extends ViewState<Record<string, never>> {
  nickname: string | null = null;

  override initState(): void {
    new StorageService()
      .getNickname()
      .then((nickname) => this.setState(() => (this.nickname = nickname)))
      .catch((e: unknown) => log(`⚠️ nickname not read: ${String(e)}`));
  }
}
