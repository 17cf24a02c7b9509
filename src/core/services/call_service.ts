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
  private _homeScreenReady = false;

  /** Outcomes of calls ("Нет ответа", "Звонок завершен (…)"), for a plain snack bar. */
  onCallInfo: ((text: string) => void) | null = null;
  /** Failures of calls ("Ошибка соединения", the service's own text), for a red snack bar. */
  onCallError: ((text: string) => void) | null = null;

  get isInitialized(): boolean {
    return this._initialized;
  }

  /** True once the signed-in home has drawn: a call accepted on the call screen may open now. */
  get isHomeScreenReady(): boolean {
    return this._homeScreenReady;
  }

  markHomeScreenReady(): void {
    this._homeScreenReady = true;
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
