import { ViewState } from '../../../core/framework';
import { SocketService } from '../../../core/services/socket_service';
import { StorageService } from '../../../core/services/storage_service';
import { log } from '../../../core/utils/log';

/** The first screen: decides where the person goes. */
export class SplashScreenState extends ViewState<Record<string, never>> {
  private readonly storage = new StorageService();
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** True once the stored sign-in sends the person into the app. */
  showMain = false;

  override initState(): void {
    this.timer = setTimeout(() => void this._checkAuth(), 1000);
  }

  override dispose(): void {
    clearTimeout(this.timer);
  }

  async _checkAuth(): Promise<void> {
    try {
      const token = await this.storage.getToken();
      const userId = await this.storage.getUserId();
      if (!token || !userId || !this.mounted) return;
      if (!SocketService.instance.isConnected) SocketService.instance.connect(token);
      this.setState(() => (this.showMain = true));
    } catch (e) {
      log(`❌ start decision failed: ${String(e)}`);
    }
  }
}
