import { sortByDisplayName, type DeviceContact, type DeviceContacts } from './contacts';

/** A small phone book with the shapes real ones hold: blanks, a nameless entry, a shared number. */
export const FIXTURE_PHONE_BOOK: readonly DeviceContact[] = [
  { displayName: 'Анна Петрова', phones: ['+7 900 111-22-33', ' 8 (900) 444-55-66 '] },
  { displayName: 'Борис', phones: ['+79005556677'] },
  { displayName: '', phones: ['+7 900 000-00-01'] },
  { displayName: 'Вера', phones: [] },
  { displayName: 'Галина', phones: ['+79005556677', '   '] },
];

/**
 * More names for lists that sort and search: Latin and Cyrillic, ё, a name inside another,
 * several numbers to one name. `FakeContacts.withNamedContacts()` adds them.
 */
export const NAMED_CONTACTS: readonly DeviceContact[] = [
  { displayName: 'Марианна', phones: ['+7 901 222-33-44'] },
  {
    displayName: 'Дмитрий Соколов',
    phones: ['+7 902 333-44-55', '+7 902 333-44-56', '8 800 100-00-00'],
  },
  { displayName: 'Zoe Miller', phones: ['+44 20 7946 0018'] },
  { displayName: 'anna lee', phones: ['+1 202 555 0147'] },
  { displayName: 'Ёлкин Пётр', phones: ['+7 903 444-55-66'] },
];

/** The phone book a test sets; `reads` counts reads, `failWith` makes them reject. */
export class FakeContacts implements DeviceContacts {
  contacts: DeviceContact[] = sortByDisplayName([...FIXTURE_PHONE_BOOK]);
  access = true;
  failWith: Error | null = null;
  accessRequests = 0;
  reads = 0;

  requestAccess(): Promise<boolean> {
    this.accessRequests += 1;
    return Promise.resolve(this.access);
  }

  /** The phone book with `NAMED_CONTACTS` added. */
  withNamedContacts(): this {
    this.contacts = sortByDisplayName([...this.contacts, ...NAMED_CONTACTS]);
    return this;
  }

  getAll(): Promise<DeviceContact[]> {
    this.reads += 1;
    if (this.failWith) return Promise.reject(this.failWith);
    return Promise.resolve(this.contacts.map((c) => ({ ...c, phones: [...c.phones] })));
  }
}
