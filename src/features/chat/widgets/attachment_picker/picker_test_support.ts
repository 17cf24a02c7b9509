import { vi } from 'vitest';
import type { PickerCallbacks } from './picker_types';

/** The picker's callbacks as spies, for tests to read what was handed over. */
export function pickerSpies() {
  return {
    onAudio: vi.fn<PickerCallbacks['onAudio']>(),
    onContact: vi.fn<PickerCallbacks['onContact']>(),
    onPoll: vi.fn<PickerCallbacks['onPoll']>(),
    onFile: vi.fn<PickerCallbacks['onFile']>(),
    onMedia: vi.fn<PickerCallbacks['onMedia']>(),
    onMediaList: vi.fn<PickerCallbacks['onMediaList']>(),
    onTakePhoto: vi.fn<PickerCallbacks['onTakePhoto']>(),
    onSendLocation: vi.fn<PickerCallbacks['onSendLocation']>(),
  } satisfies PickerCallbacks;
}
