// Test-only page, built only for the end-to-end tests: the picker's location and contacts
// tabs on their own, with the browser's real geolocation, phone book and HTTP.
import { useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  ContactsTab,
  ContactsTabState,
} from '../../src/features/chat/widgets/attachment_picker/contacts_tab';
import {
  LocationTab,
  LocationTabState,
} from '../../src/features/chat/widgets/attachment_picker/location_tab';
import type {
  PickerCallbacks,
  PickerTabProps,
} from '../../src/features/chat/widgets/attachment_picker/picker_types';

const FG = '#FFFFFF';

/**
 * Hosts one tab at a time and prints what it reports, so a test can read the outcome from the
 * page's text.
 */
function Page() {
  // Starts with neither tab mounted; nothing in them runs until a button is clicked.
  const [tab, setTab] = useState<'none' | 'location' | 'contacts'>('none');
  const [events, setEvents] = useState<string[]>([]);
  // Kept here rather than in the tab, because switching unmounts the tab component while this
  // object stays the same.
  const location = useMemo(() => new LocationTabState(), []);
  const contacts = useMemo(() => new ContactsTabState(), []);
  // Appends through the updater, so two events in one tick, such as a contact followed by a close,
  // are both kept in order.
  const note = (e: string) => setEvents((all) => [...all, e]);
  const ignore = () => undefined;
  const callbacks: PickerCallbacks = {
    onAudio: ignore,
    onContact: (name, phone) => note(`contact ${name}|${phone}`),
    onPoll: ignore,
    onFile: ignore,
    onMedia: ignore,
    onMediaList: ignore,
    onTakePhoto: ignore,
    // Arguments are dropped: the log shows that a location was sent, not which one.
    onSendLocation: () => note('location'),
  };
  const props: PickerTabProps = {
    isDark: true,
    fg: FG,
    colors: { background: '#1A1A2E', foreground: FG, handle: '', border: '', shadow: '' },
    callbacks,
    // Only logged; the tab stays on the page.
    close: () => note('close'),
    isShown: () => true,
    switchTab: ignore,
  };
  return (
    <div style={{ height: '100vh', display: 'flex', flexDirection: 'column', color: FG }}>
      <div style={{ display: 'flex', gap: 8, padding: 8 }}>
        <button onClick={() => setTab('location')}>Геопозиция</button>
        <button onClick={() => setTab('contacts')}>Контакт</button>
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        {tab === 'location' && <LocationTab {...props} tab={location} />}
        {tab === 'contacts' && <ContactsTab {...props} tab={contacts} />}
      </div>
      <output data-testid="events">{events.join('\n')}</output>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
