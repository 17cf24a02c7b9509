/*
 * Draws the phone book inside the picker and hands a chosen contact back to the picker's owner.
 * The list, the query and the loaded flag live in the ContactsTabState passed in, and the
 * component redraws when that object notifies. Drawing starts the load, typing goes to the state
 * as a new query, and the filtered list comes back on the next drawing. Until loading ends a
 * spinner stands in for the list; afterwards an empty result shows a note.
 */
import SearchRounded from '@mui/icons-material/SearchRounded';
import { memo, useEffect } from 'react';
import { withOpacity } from '../../../../core/framework/color';
import { useListenable } from '../../../../core/framework/use_listenable';
import type { DeviceContact } from '../../../../core/platform/contacts/contacts';
import { ContactsTabState } from './contacts_tab_state';
import { avatarGradient, avatarInitial, shownName } from './contacts_tab_utils';
import { Centre, EmptyNote, PickerRow, TabSpinner } from './picker_pieces';
import type { PickerTabProps } from './picker_types';

export { ContactsTabState };

/** The contacts tab: a search box over the phone book's contacts that have a number. */
export function ContactsTab(props: PickerTabProps & { tab: ContactsTabState }) {
  const { tab, fg } = props;
  useListenable(tab);

  // Every drawing before the load has ended starts one; each load replaces the list.
  useEffect(() => {
    // Without a dependency list this runs after each drawing, so a query typed during a pending
    // load starts another one. The flag stops that once a load has ended, with or without
    // contacts.
    if (!tab.contactsLoaded) void tab._loadContacts(props.isShown);
  });

  // Filtered afresh on each drawing from the full list, so clearing the query brings everything
  // back without another read.
  const shown = tab.shownContacts;
  // Closes the picker before telling the owner. Only the first number is handed over, even for a
  // contact with several.
  const pick = (c: DeviceContact) => {
    props.close();
    props.callbacks.onContact(c.displayName, c.phones[0] ?? '');
  };

  // The row key joins position and name because two contacts may share a name, and the name alone
  // would then give duplicate keys.
  return (
    <div
      data-picker-tab="contacts"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          margin: '8px 16px',
          padding: '0 14px',
          height: 44,
          flex: 'none',
          borderRadius: 22,
          background: withOpacity(fg, 0.06),
        }}
      >
        <SearchRounded sx={{ fontSize: 20, color: withOpacity(fg, 0.5) }} />
        <input
          type="search"
          aria-label="Поиск контакта"
          placeholder="Поиск контакта..."
          value={tab.contactQuery}
          onChange={(e) => tab.setContactQuery(e.target.value)}
          style={{
            flex: 1,
            minWidth: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            color: fg,
            fontSize: 15,
            font: 'inherit',
          }}
        />
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {!tab.contactsLoaded ? (
          <Centre>
            <TabSpinner label="Загрузка контактов" />
          </Centre>
        ) : shown.length > 0 ? (
          <ul role="list" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {shown.map((c, i) => (
              <ContactTile
                key={`${i}:${c.displayName}`}
                contact={c}
                titleColor={fg}
                subtitleColor={withOpacity(fg, 0.55)}
                onTap={pick}
              />
            ))}
          </ul>
        ) : (
          <EmptyNote fg={fg} text="Нет контактов" />
        )}
      </div>
    </div>
  );
}

interface ContactTileProps {
  contact: DeviceContact;
  titleColor: string;
  subtitleColor: string;
  onTap: (c: DeviceContact) => void;
}

/** One contact: the avatar with its initial, the name over the first number. */
const ContactTile = memo(function ContactTile(p: ContactTileProps) {
  // Initial and gradient are both taken from the shown name, not the stored one, so a contact with
  // an empty name gets the letter Б and the colour of "Без имени".
  const name = shownName(p.contact);
  const { from, to } = avatarGradient(name);
  return (
    <PickerRow
      onTap={() => p.onTap(p.contact)}
      badgeData={{ 'data-avatar-from': from }}
      badgeStyle={{
        borderRadius: '50%',
        background: `linear-gradient(to right, ${from}, ${to})`,
        color: '#FFFFFF',
        fontWeight: 600,
        fontSize: 18,
      }}
      badge={avatarInitial(name)}
      title={name}
      subtitle={p.contact.phones[0] ?? ''}
      titleColor={p.titleColor}
      subtitleColor={p.subtitleColor}
    />
  );
});
