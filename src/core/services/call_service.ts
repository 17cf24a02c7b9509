import { log } from '../utils/log';

/**
 * The call engine's entry point. The call subsystem gives it its real form; until then
 * `initialize` only records that it ran, once per process.
 */
export class CallService {
  private static _instance: CallService | undefined;

  static get instance(): CallService {
    return (CallService._instance ??= new CallService());
  }

  static resetForTests(): void {
    CallService._instance = undefined;
  }

  private _initialized = false;

  get isInitialized(): boolean {
    return this._initialized;
  }

  initialize(): void {
    if (this._initialized) {
      log('📞 CallService already initialized, skipping');
      return;
    }
    this._initialized = true;
    log('📞 CallService initialized');
  }
}
