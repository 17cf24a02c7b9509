/*
 * Holds the user's chat gesture and voice pill settings as observable values, backed by the
 * platform's key-value preferences. One shared instance carries them: `load` fills the notifiers
 * from storage, and each setter changes its notifier first and then writes the same setting back.
 * Until `load` has run, the notifiers show their defaults. Stored text is checked on the way in,
 * so an unknown action name or speed never reaches a notifier from storage.
 */
import { ValueNotifier } from '../framework/notifier';
import { platform } from '../platform/platform';

/** What a horizontal swipe on a message does; stored by its name. */
export const SwipeAction = {
  none: 'none',
  reply: 'reply',
  edit: 'edit',
  forward: 'forward',
  copy: 'copy',
  pin: 'pin',
  delete: 'delete',
} as const;
export type SwipeAction = (typeof SwipeAction)[keyof typeof SwipeAction];

/** Every swipe action in the settings screens' order. */
export const SWIPE_ACTIONS: readonly SwipeAction[] = Object.values(SwipeAction);

/**
 * The Record type makes a new action without a label a compile error.
 */
const SWIPE_LABELS: Record<SwipeAction, string> = {
  none: 'Ничего',
  reply: 'Ответить',
  edit: 'Редактировать',
  forward: 'Переслать',
  copy: 'Копировать',
  pin: 'Закрепить',
  delete: 'Удалить',
};

export function swipeActionLabel(action: SwipeAction): string {
  return SWIPE_LABELS[action];
}

/** The floating voice pill's selectable speeds. */
export const ALLOWED_PILL_SPEEDS: readonly number[] = [1.0, 1.5, 2.0, 2.5, 3.0, 3.5];
/**
 * Has to stay an ascending subset of the allowed speeds that includes 1.0, because it goes into
 * the notifier without passing through the checks in `load` or `setPillSpeeds`.
 */
const DEFAULT_PILL_SPEEDS: readonly number[] = [1.0, 1.5, 2.0];

const KEY_SWIPE_ENABLED = 'chat_swipe_enabled';
const KEY_SWIPE_RIGHT = 'chat_swipe_right_action';
const KEY_SWIPE_LEFT = 'chat_swipe_left_action';
const KEY_ANNIVERSARY = 'chat_anniversary_banner';
const KEY_PILL_ENABLED = 'chat_pill_enabled';
const KEY_PILL_SPEEDS = 'chat_pill_speeds';
const KEY_LEGACY_SWIPE = 'chat_swipe_to_reply';

/**
 * A missing name and one outside the list both give the fallback, so the cast is reached just for
 * names found in SWIPE_ACTIONS.
 */
function swipeActionNamed(name: string | null, fallback: SwipeAction): SwipeAction {
  return (SWIPE_ACTIONS as readonly string[]).includes(name ?? '')
    ? (name as SwipeAction)
    : fallback;
}

/** A speed as stored: its shortest decimal form, whole numbers with ".0". */
export function speedText(speed: number): string {
  // 2 becomes "2.0" and 2.5 becomes "2.5"; `load` turns "2.0" back into the number 2.
  return Number.isInteger(speed) ? `${speed}.0` : String(speed);
}

/**
 * Compares exactly, without rounding to the nearest step: 2.25 is refused.
 */
const isAllowed = (s: number) => ALLOWED_PILL_SPEEDS.includes(s);

/**
 * The chat gestures and the voice pill's options, as observable values so that open screens
 * follow a change at once.
 */
export class ChatBehaviorService {
  private static _instance: ChatBehaviorService | undefined;

  static get instance(): ChatBehaviorService {
    return (ChatBehaviorService._instance ??= new ChatBehaviorService());
  }

  static resetForTests(): void {
    ChatBehaviorService._instance = undefined;
  }

  /**
   * These starting values equal the fallbacks in `load`, so a screen opened earlier shows what a
   * phone without stored settings would show.
   */
  readonly swipeEnabled = new ValueNotifier<boolean>(true);
  readonly swipeRight = new ValueNotifier<SwipeAction>(SwipeAction.reply);
  readonly swipeLeft = new ValueNotifier<SwipeAction>(SwipeAction.edit);
  readonly anniversaryBanner = new ValueNotifier<boolean>(true);
  readonly pillEnabled = new ValueNotifier<boolean>(true);
  /** Ascending; a new list always counts as a change. */
  readonly pillSpeeds = new ValueNotifier<readonly number[]>(DEFAULT_PILL_SPEEDS);
  private _loaded = false;

  private constructor() {}

  /** Reads the stored settings once per process; later calls return at once. */
  async load(): Promise<void> {
    if (this._loaded) return;
    // Set before the first await, so that overlapping calls cannot both run the migration and the
    // reads.
    this._loaded = true;
    const prefs = platform().prefs;
    await prefs.load();

    const legacy = prefs.getBool(KEY_LEGACY_SWIPE);
    // The older switch is copied only while the newer key is absent; otherwise it would overwrite
    // a later choice at each start. This must come before the read of KEY_SWIPE_ENABLED below.
    if (legacy !== null && !prefs.containsKey(KEY_SWIPE_ENABLED)) {
      await prefs.setBool(KEY_SWIPE_ENABLED, legacy);
    }

    this.swipeEnabled.value = prefs.getBool(KEY_SWIPE_ENABLED) ?? true;
    this.swipeRight.value = swipeActionNamed(prefs.getString(KEY_SWIPE_RIGHT), SwipeAction.reply);
    this.swipeLeft.value = swipeActionNamed(prefs.getString(KEY_SWIPE_LEFT), SwipeAction.edit);
    this.anniversaryBanner.value = prefs.getBool(KEY_ANNIVERSARY) ?? true;
    this.pillEnabled.value = prefs.getBool(KEY_PILL_ENABLED) ?? true;

    const stored = prefs.getStringList(KEY_PILL_SPEEDS);
    if (stored?.length) {
      // Blank text becomes NaN because Number('') would give 0. For example "2.0", "abc", "1.5"
      // become 2, NaN, 1.5 and end as [1.5, 2].
      const speeds = stored
        .map((s) => (s.trim() === '' ? NaN : Number(s)))
        .filter((n) => Number.isFinite(n) && isAllowed(n))
        .sort((a, b) => a - b);
      // When no stored speed survives the filter, the default list stays.
      if (speeds.length) this.pillSpeeds.value = speeds;
    }
  }

  async setSwipeEnabled(value: boolean): Promise<void> {
    // The notifier changes before the write is awaited, so screens don't wait for storage; if the
    // write fails, the caller gets the rejection and the new value stays in memory.
    this.swipeEnabled.value = value;
    await platform().prefs.setBool(KEY_SWIPE_ENABLED, value);
  }

  async setSwipeRight(action: SwipeAction): Promise<void> {
    this.swipeRight.value = action;
    await platform().prefs.setString(KEY_SWIPE_RIGHT, action);
  }

  async setSwipeLeft(action: SwipeAction): Promise<void> {
    this.swipeLeft.value = action;
    await platform().prefs.setString(KEY_SWIPE_LEFT, action);
  }

  async setAnniversaryBanner(value: boolean): Promise<void> {
    this.anniversaryBanner.value = value;
    await platform().prefs.setBool(KEY_ANNIVERSARY, value);
  }

  async setPillEnabled(value: boolean): Promise<void> {
    this.pillEnabled.value = value;
    await platform().prefs.setBool(KEY_PILL_ENABLED, value);
  }

  /** Keeps the allowed speeds once each, always with 1.0, ascending. */
  async setPillSpeeds(speeds: readonly number[]): Promise<void> {
    // The set removes duplicates: [3, 1.5, 3, 9] keeps 3 and 1.5, gains 1, and is stored as "1.0",
    // "1.5", "3.0".
    const kept = new Set(speeds.filter(isAllowed));
    kept.add(1.0);
    const list = [...kept].sort((a, b) => a - b);
    this.pillSpeeds.value = list;
    await platform().prefs.setStringList(KEY_PILL_SPEEDS, list.map(speedText));
  }
}
