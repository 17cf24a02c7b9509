import { ChangeNotifier } from '../../../../core/framework/notifier';
import type { DeviceContact } from '../../../../core/platform/contacts/contacts';
import { platform } from '../../../../core/platform/platform';
import { log } from '../../../../core/utils/log';
import { filterContacts, sortContactsByName } from './contacts_tab_utils';

/** The contacts tab of one opening of the picker: the phone book read once, and the search. */
export class ContactsTabState extends ChangeNotifier {
  /** Contacts with a phone number, in name order. */
  contacts: DeviceContact[] = [];
  contactQuery = '';
  contactsLoaded = false;

  /** The list the tab shows for the current query. */
  get shownContacts(): DeviceContact[] {
    return filterContacts(this.contacts, this.contactQuery);
  }

  setContactQuery(query: string): void {
    this.contactQuery = query;
    this.notifyListeners();
  }

  /** Reads the phone book; `isShown` false once the sheet is gone, and then nothing is written. */
  async _loadContacts(isShown: () => boolean): Promise<void> {
    if (this.contactsLoaded) return;
    const book = platform().contacts;
    try {
      if (!(await book.requestAccess())) {
        this.finish(isShown, null);
        return;
      }
      const all = sortContactsByName(await book.getAll());
      this.finish(
        isShown,
        all.filter((c) => c.phones.length > 0),
      );
    } catch (e) {
      log(`👤 Picker phone book failed: ${e instanceof Error ? e.message : String(e)}`);
      this.finish(isShown, null);
    }
  }

  private finish(isShown: () => boolean, contacts: DeviceContact[] | null): void {
    if (!isShown()) return;
    if (contacts) this.contacts = contacts;
    this.contactsLoaded = true;
    this.notifyListeners();
  }
}
