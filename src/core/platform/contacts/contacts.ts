import { ContactPickerContacts } from './web_contacts';

/** A phone-book entry: the name may be empty; numbers exactly as the phone book stores them. */
export interface DeviceContact {
  displayName: string;
  phones: string[];
}

/** The phone book: read access, and every contact with its numbers (no photos). */
export interface DeviceContacts {
  /**
   * Asks for read access; false when refused or there is no phone book. The web opens its
   * contact picker here, which it allows only in answer to a tap.
   */
  requestAccess(): Promise<boolean>;
  /** Every contact, sorted by display name. Rejects when the phone book cannot be read. */
  getAll(): Promise<DeviceContact[]>;
}

/** Sorts by display name, as the phone book lists them. */
export function sortByDisplayName(contacts: DeviceContact[]): DeviceContact[] {
  return [...contacts].sort((a, b) => a.displayName.localeCompare(b.displayName));
}

// Android's WebView has no Contact Picker and no contacts plugin is installed, so the web
// form serves everywhere and reports the phone book unavailable where the browser lacks it.
export function createContacts(): DeviceContacts {
  return new ContactPickerContacts();
}
