/*
 * Draws the pieces of the contacts list: section headings, rows for chat partners and for
 * phone-book entries, the request for access and the empty notice. The components keep no state of
 * their own; data comes in through props, and taps go back through callbacks. Both kinds of row
 * are built from the same circle and the same text block, so a change to either shows in both.
 */
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ContactsIcon from '@mui/icons-material/Contacts';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import type { MouseEvent, ReactNode } from 'react';
import type { DeviceContact } from '../../../core/platform/contacts/contacts';
import { asText } from '../../../core/services/payload_utils';
import { usePalette } from '../../../core/theme/use_is_dark';
import { initialOf, type UserCard } from '../screens/contacts_screen_utils';
import { PictureOverFallback } from '../../../core/widgets/picture_over_fallback';

const ACCENT = '#00BFA6';
const ONLINE_GREEN = '#4CAF50';
/**
 * Serves as the subtitle of people who are not online and as the circle of phone-book entries,
 * which sets the latter apart from the accent circles of chat partners.
 */
const GREY = '#9E9E9E';

/**
 * Rendered as a real heading, so the sections can be reached by screen readers; the capitals come
 * from the style, and the title itself stays as passed.
 */
export function SectionHeader({ icon, title }: { icon: ReactNode; title: string }) {
  const palette = usePalette();
  return (
    <h2
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        margin: 0,
        padding: '16px 16px 8px',
        fontSize: 13,
        fontWeight: 600,
        textTransform: 'uppercase',
        letterSpacing: 0.5,
        color: palette.textSecondary,
      }}
    >
      {icon}
      {title}
    </h2>
  );
}

/**
 * The relative position makes the circle the anchor for an absolutely placed child, and the hidden
 * overflow cuts a square picture to the round shape. flex "none" keeps a long name beside it from
 * squeezing it.
 */
function Circle({ background, children }: { background: string; children: ReactNode }) {
  return (
    <span
      style={{
        position: 'relative',
        width: 40,
        height: 40,
        borderRadius: '50%',
        overflow: 'hidden',
        flex: 'none',
        background,
        color: '#fff',
        fontWeight: 600,
        fontSize: 17,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </span>
  );
}

/** The picture over the initial: the initial shows while it loads and when it fails. */
function ContactAvatar({ address, name }: { address: string; name: string }) {
  // An empty address skips the picture altogether and leaves the bare initial; an empty name gives
  // "?".
  const initial = initialOf(name);
  return (
    <Circle background={ACCENT}>
      {address ? <PictureOverFallback address={address} fallback={initial} /> : initial}
    </Circle>
  );
}

/**
 * minWidth 0 lets the block shrink below the width of its text. Without it a flex item keeps its
 * content width, so a long name would push the row wider instead of ending in an ellipsis.
 */
function Texts({
  title,
  subtitle,
  subtitleColour,
}: {
  title: string;
  /**
   * Undefined and empty text both drop the second line, so no blank gap remains under the title.
   */
  subtitle?: string;
  /**
   * Falls back to the palette's secondary colour, as in the phone-book rows, which pass none.
   */
  subtitleColour?: string;
}) {
  const palette = usePalette();
  return (
    <span style={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
      <span
        style={{
          display: 'block',
          fontSize: 16,
          fontWeight: 500,
          color: palette.textPrimary,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </span>
      {subtitle ? (
        <span
          style={{ display: 'block', fontSize: 13, color: subtitleColour ?? palette.textSecondary }}
        >
          {subtitle}
        </span>
      ) : null}
    </span>
  );
}

export interface AppContactRowProps {
  contact: UserCard;
  /**
   * Expected ready for use as an image source, with origin and token already added; empty means no
   * picture.
   */
  avatarUrl: string;
  onTap: () => void;
  /**
   * Separate from onTap because the picture and the text are two targets; the label of the
   * picture's button announces the profile.
   */
  onAvatarTap: () => void;
  onLongPress: () => void;
}

/** A person the user has a direct chat with. */
export function AppContactRow({
  contact,
  avatarUrl,
  onTap,
  onAvatarTap,
  onLongPress,
}: AppContactRowProps) {
  const nickname = asText(contact.nickname);
  // Only a real true counts, so a missing flag or a text such as "true" shows the person as not
  // online.
  const online = contact.is_online === true;
  // Bound to the contextmenu event, which a right click fires and which many touch browsers fire
  // on a long press. preventDefault keeps the browser's own menu from opening over the one of the
  // app.
  const longPress = (e: MouseEvent) => {
    e.preventDefault();
    onLongPress();
  };
  // The two buttons are siblings, since a button may not contain another one, and the handler on
  // the wrapper covers both. The online dot is placed beside the circle and not inside it, where
  // the hidden overflow would cut off the part that sticks out.
  return (
    <div
      data-testid="app-contact"
      onContextMenu={longPress}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '0 16px' }}
    >
      <ButtonBase
        aria-label={`Профиль: ${nickname}`}
        onClick={onAvatarTap}
        sx={{ borderRadius: '50%', position: 'relative', flex: 'none' }}
      >
        <ContactAvatar address={avatarUrl} name={nickname} />
        {online ? (
          <span
            data-testid="online-dot"
            style={{
              position: 'absolute',
              right: -1,
              bottom: -1,
              width: 14,
              height: 14,
              borderRadius: '50%',
              background: ONLINE_GREEN,
              border: '2px solid rgba(0, 0, 0, 0.6)',
              boxSizing: 'border-box',
            }}
          />
        ) : null}
      </ButtonBase>
      <ButtonBase
        onClick={onTap}
        sx={{ flex: 1, minWidth: 0, py: '10px', justifyContent: 'flex-start' }}
      >
        <Texts
          title={nickname}
          subtitle={online ? 'в сети' : 'YOQ Varnix'}
          subtitleColour={online ? ONLINE_GREEN : GREY}
        />
      </ButtonBase>
    </div>
  );
}

/** A phone-book entry with its invitation button. */
export function DeviceContactRow({
  contact,
  onInvite,
}: {
  contact: DeviceContact;
  onInvite: () => void;
}) {
  // Shows just the first number; a contact without numbers has undefined there and gets a single
  // line. A nameless entry has the initial "?" and an empty title. Only the button reacts to a
  // tap, not the row.
  return (
    <div
      data-testid="phone-contact"
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 16px' }}
    >
      <Circle background={GREY}>{initialOf(contact.displayName)}</Circle>
      <Texts title={contact.displayName} subtitle={contact.phones[0]} />
      <Button
        size="small"
        onClick={onInvite}
        startIcon={<PersonAddIcon />}
        sx={{ color: ACCENT, flex: 'none' }}
      >
        Пригласить
      </Button>
    </div>
  );
}

/**
 * Only reports the tap; asking for the permission is left to the caller's onAllow.
 */
export function PermissionBlock({ onAllow }: { onAllow: () => void }) {
  const palette = usePalette();
  return (
    <div style={{ textAlign: 'center', padding: '32px 24px' }}>
      <ContactsIcon sx={{ fontSize: 48, color: ACCENT }} />
      <p
        style={{ margin: '12px 0 4px', fontSize: 16, fontWeight: 600, color: palette.textPrimary }}
      >
        Разрешите доступ к контактам
      </p>
      <p style={{ margin: '0 0 16px', fontSize: 14, color: palette.textSecondary }}>
        Чтобы найти друзей, которые уже используют YOQ Varnix
      </p>
      <Button variant="contained" onClick={onAllow} sx={{ bgcolor: ACCENT }}>
        Разрешить доступ
      </Button>
    </div>
  );
}

/**
 * Uses the palette's secondary colour on the wrapper, which the icon and the text both inherit.
 */
export function EmptyContacts() {
  const palette = usePalette();
  return (
    <div style={{ textAlign: 'center', padding: '64px 24px', color: palette.textSecondary }}>
      <ContactsIcon sx={{ fontSize: 80, opacity: 0.5 }} />
      <p style={{ margin: '12px 0 0', fontSize: 16 }}>Нет контактов</p>
    </div>
  );
}

/**
 * Created once at module level and reused; this works because the element has fixed props and
 * depends on no state.
 */
export const AppContactsIcon = <ChatBubbleOutlineIcon fontSize="small" />;
export const PhoneContactsIcon = <ContactsIcon fontSize="small" />;
