import { lazyScreen } from '../../core/framework';

// The contacts tab is built once the chat list is drawn and the page is idle: its code (the
// rows, the matches sheet, the search) is fetched then, off the road to the first row.

export const ContactsScreen = lazyScreen('ContactsScreen', () =>
  import('./screens/contacts_screen').then((m) => m.ContactsScreen),
);
