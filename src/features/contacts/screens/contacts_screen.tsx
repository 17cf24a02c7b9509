/*
 * Draws the contacts tab: a header with the friend search button, and below it either a spinner or
 * a list that can be pulled to refresh. The data and the actions belong to `ContactsScreenState`;
 * the components here read its fields and pass its methods on as callbacks. `ContactsBody` decides
 * which sections appear from the permission and the lengths of the two lists.
 */
import PersonSearchIcon from '@mui/icons-material/PersonSearch';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef } from 'react';
import { useViewState } from '../../../core/framework';
import { usePalette } from '../../../core/theme/use_is_dark';
import { asText } from '../../../core/services/payload_utils';
import { LIST_BOTTOM_SPACE_PX } from '../../home/widgets/chat_list';
import { PullToRefresh } from '../../home/widgets/pull_to_refresh';
import {
  AppContactRow,
  AppContactsIcon,
  DeviceContactRow,
  EmptyContacts,
  PermissionBlock,
  PhoneContactsIcon,
  SectionHeader,
} from '../widgets/contact_rows';
import { ContactsScreenState, type ContactsScreenProps } from './contacts_screen_state';

/**
 * Keep this a bare colour value: the chip's icon appends `!important` to it to win over the chip's
 * own icon colour.
 */
const ACCENT = '#00BFA6';

/** The Контакты tab. */
export function ContactsScreen(props: ContactsScreenProps) {
  const s = useViewState(() => new ContactsScreenState(props), props);
  const palette = usePalette();
  // Shared by the scrolling div and `PullToRefresh`, which wraps that div and does not scroll
  // itself.
  const scroller = useRef<HTMLDivElement>(null);

  // `minHeight: 0` lets the flex children shrink below their content, so the list scrolls inside
  // the tab instead of stretching it. While `_isLoading` is true the list is unmounted, which also
  // drops its scroll position; the header stays usable.
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <header
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          padding: 'calc(12px + env(safe-area-inset-top, 0px)) 16px 8px',
        }}
      >
        <h1
          style={{ margin: 0, flex: 1, fontSize: 24, fontWeight: 700, color: palette.textPrimary }}
        >
          Контакты
        </h1>
        <Chip
          icon={<PersonSearchIcon sx={{ color: `${ACCENT} !important` }} />}
          label="Найти друзей"
          onClick={() => void s._findFriendsInContacts()}
          variant="outlined"
          sx={{ color: ACCENT, borderColor: ACCENT, fontWeight: 600 }}
        />
      </header>
      {s._isLoading ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress sx={{ color: ACCENT }} aria-label="Загрузка контактов" />
        </div>
      ) : (
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <PullToRefresh onRefresh={() => s._loadContacts()} scroller={scroller}>
            <div
              ref={scroller}
              data-testid="contacts-list"
              style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
            >
              <ContactsBody s={s} />
              <div style={{ height: LIST_BOTTOM_SPACE_PX }} />
            </div>
          </PullToRefresh>
        </div>
      )}
    </div>
  );
}

/**
 * Without the permission, three app contacts give their section followed by the permission block,
 * and phone entries stay hidden even if some are held. With the permission and two empty lists,
 * only the empty text shows. The permission block and the empty text can't appear together.
 */
function ContactsBody({ s }: { s: ContactsScreenState }) {
  const app = s._appContacts;
  const phone = s._phoneContacts;
  // App rows are keyed by contact id, so ids must be distinct for a row to follow its person
  // across reloads. Phone rows are keyed by position, so after a reload a row is reused for
  // whichever entry lands there; state kept inside it would stay with the position.
  return (
    <>
      {app.length > 0 ? (
        <section>
          <SectionHeader icon={AppContactsIcon} title="Контакты YOQ Varnix" />
          {app.map((c) => (
            <AppContactRow
              key={asText(c.id)}
              contact={c}
              avatarUrl={s._getAvatarUrl(c.avatar_url)}
              onTap={() => s._openChat(c)}
              onAvatarTap={() => s._openProfile(c)}
              onLongPress={() => void s._showUserActions(c)}
            />
          ))}
        </section>
      ) : null}
      {s._hasContactsPermission && phone.length > 0 ? (
        <section>
          <SectionHeader icon={PhoneContactsIcon} title="Контакты телефона" />
          {phone.map((c, i) => (
            <DeviceContactRow key={i} contact={c} onInvite={() => s._inviteContact(c)} />
          ))}
        </section>
      ) : null}
      {!s._hasContactsPermission ? (
        <PermissionBlock onAllow={() => void s._loadPhoneContacts()} />
      ) : null}
      {s._hasContactsPermission && app.length === 0 && phone.length === 0 ? (
        <EmptyContacts />
      ) : null}
    </>
  );
}
