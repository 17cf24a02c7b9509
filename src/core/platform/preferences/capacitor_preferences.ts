import { Preferences as CapPreferences } from '@capacitor/preferences';
import { isPrefRecord, type PreferencesBackend, type PrefRecord } from './preferences';
import { PreferencesStore } from './preferences_store';

/** Reads a stored value: a type-tagged JSON record, else (written by other code) a string. */
export function decodeCapacitorValue(raw: string): PrefRecord {
  try {
    const parsed: unknown = JSON.parse(raw);
    if (isPrefRecord(parsed)) return parsed;
  } catch {
    // Not JSON: a plain string.
  }
  return { t: 'string', v: raw };
}

/** Preference records in the Android shared preferences through `@capacitor/preferences`. */
export class CapacitorPreferencesBackend implements PreferencesBackend {
  async readAll(): Promise<Map<string, PrefRecord>> {
    const { keys } = await CapPreferences.keys();
    const values = await Promise.all(keys.map((key) => CapPreferences.get({ key })));
    const out = new Map<string, PrefRecord>();
    keys.forEach((key, i) => {
      const raw = values[i].value;
      if (raw !== null) out.set(key, decodeCapacitorValue(raw));
    });
    return out;
  }

  async write(key: string, record: PrefRecord): Promise<void> {
    await CapPreferences.set({ key, value: JSON.stringify(record) });
  }

  async remove(key: string): Promise<void> {
    await CapPreferences.remove({ key });
  }

  async clear(): Promise<void> {
    await CapPreferences.clear();
  }
}

/** The Android preferences: the store over the native shared preferences. */
export class CapacitorPreferences extends PreferencesStore {
  constructor() {
    super(new CapacitorPreferencesBackend());
  }
}
