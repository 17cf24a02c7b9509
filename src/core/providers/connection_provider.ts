/*
 * Relays the socket listener's reconnect event to this notifier's own listeners, from construction
 * until dispose, and passes on no data about the event.
 */
import { ChangeNotifier } from '../framework/notifier';
import { GlobalMessageListener } from '../services/global_message_listener';
import { SocketService } from '../services/socket_service';
import { log } from '../utils/log';

/** Tells its listeners that the socket has reconnected (views reload what they show). */
export class ConnectionProvider extends ChangeNotifier {
  readonly socketService = SocketService.instance;
  readonly messageListener = GlobalMessageListener.instance;

  constructor() {
    super();
    this._initialize();
  }

  /**
   * An arrow field, so add and remove get the same function with `this` bound; it is set before
   * the constructor body calls _initialize.
   */
  private readonly onReconnected = (): void => {
    log('🔄 ConnectionProvider: Reconnected');
    this.notifyListeners();
  };

  private _initialize(): void {
    this.messageListener.addEventListener('websocket_reconnected', this.onReconnected);
  }

  override dispose(): void {
    this.messageListener.removeEventListener('websocket_reconnected', this.onReconnected);
    super.dispose();
  }
}
