/*
 * Keeps the story display options in one shared object and copies them to and from the platform
 * preferences. The fields hold defaults until `load` has finished, and a change lasts beyond the
 * run only after `save`.
 */
import { platform } from '../platform/platform';

const KEYS = {
  autoAdvance: 'story_auto_advance',
  duration: 'story_duration',
  showHidden: 'story_show_hidden',
  sound: 'story_sound',
  autoViewed: 'story_auto_viewed',
  showReactions: 'story_show_reactions',
} as const;

/**
 * The story display options of the story settings screen. Plain fields: the screen sets them
 * and calls `save`; nothing listens.
 */
export class StorySettingsService {
  private static _instance: StorySettingsService | undefined;

  static get instance(): StorySettingsService {
    return (StorySettingsService._instance ??= new StorySettingsService());
  }

  static resetForTests(): void {
    // The next `instance` starts from the defaults; a reference taken earlier keeps the old
    // object.
    StorySettingsService._instance = undefined;
  }

  autoAdvance = true;
  /** Seconds a story stays up. */
  duration = 5;
  showHidden = false;
  sound = true;
  autoViewed = true;
  showReactions = true;

  private constructor() {}

  async load(): Promise<void> {
    const prefs = platform().prefs;
    // Awaited first because the getters below answer synchronously.
    await prefs.load();
    // `??` replaces only a missing value, so a stored false stays false instead of turning into
    // the default true.
    this.autoAdvance = prefs.getBool(KEYS.autoAdvance) ?? true;
    this.duration = prefs.getInt(KEYS.duration) ?? 5;
    this.showHidden = prefs.getBool(KEYS.showHidden) ?? false;
    this.sound = prefs.getBool(KEYS.sound) ?? true;
    this.autoViewed = prefs.getBool(KEYS.autoViewed) ?? true;
    this.showReactions = prefs.getBool(KEYS.showReactions) ?? true;
  }

  async save(): Promise<void> {
    const prefs = platform().prefs;
    // The writes run one after another; if one rejects, the later keys keep their previous values.
    await prefs.setBool(KEYS.autoAdvance, this.autoAdvance);
    await prefs.setInt(KEYS.duration, this.duration);
    await prefs.setBool(KEYS.showHidden, this.showHidden);
    await prefs.setBool(KEYS.sound, this.sound);
    await prefs.setBool(KEYS.autoViewed, this.autoViewed);
    await prefs.setBool(KEYS.showReactions, this.showReactions);
  }
}
