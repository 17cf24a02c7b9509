import { sortByDisplayName, type DeviceContact, type DeviceContacts } from './contacts';

/** The Contact Picker API (Chromium on Android); not in the DOM typings yet. */
interface ContactInfo {
  name?: string[];
  tel?: string[];
}
interface ContactsManager {
  select(properties: ('name' | 'tel')[], options?: { multiple?: boolean }): Promise<ContactInfo[]>;
}

/**
 * A page cannot read the phone book, only the contacts the user picks in the browser's
 * contact picker, which opens only in answer to a tap. So asking for access opens the picker
 * (the app asks from a tap), and the phone book is what the user picked last: nothing pops up
 * on its own when a screen merely reads it.
 */
export class ContactPickerContacts implements DeviceContacts {
  private picked: DeviceContact[] = [];

  constructor(private readonly nav: Navigator = navigator) {}

  private get manager(): ContactsManager | undefined {
    return (this.nav as Navigator & { contacts?: ContactsManager }).contacts;
  }

  async requestAccess(): Promise<boolean> {
    const manager = this.manager;
    if (typeof manager?.select !== 'function') return false;
    try {
      const chosen = await manager.select(['name', 'tel'], { multiple: true });
      this.picked = sortByDisplayName(
        chosen.map((c) => ({ displayName: c.name?.[0] ?? '', phones: [...(c.tel ?? [])] })),
      );
      return true;
    } catch {
      // Refused outside a tap, or while another picker is open.
      return false;
    }
  }

  getAll(): Promise<DeviceContact[]> {
    if (typeof this.manager?.select !== 'function') {
      return Promise.reject(new Error('Contacts unavailable'));
    }
    return Promise.resolve(this.picked.map((c) => ({ ...c, phones: [...c.phones] })));
  }
}
