import type { CSSProperties, ReactNode } from 'react';
import { withOpacity } from '../../../core/framework';
import { ApiService } from '../../../core/services/api_service';
import { asText } from '../../../core/services/payload_utils';
import { ACCENT } from './chat_row_colors';
import { PictureOverFallback } from '../../../core/widgets/picture_over_fallback';
import { StaticIcon } from '../../../core/widgets/static_icon';
import { resolveMediaUrl } from '../../../core/utils/media_url';

const PICTURE_PX = 40;

let api: ApiService | undefined;

/** A picture address as stored: absent gives none, a path on the service with its token. */
export function avatarAddress(raw: unknown): string {
  const text = asText(raw);
  if (text === '') return '';
  return resolveMediaUrl(text, (path) => (api ??= new ApiService()).getMediaUrl(path));
}

const CIRCLE: CSSProperties = {
  position: 'relative',
  width: PICTURE_PX,
  height: PICTURE_PX,
  borderRadius: '50%',
  overflow: 'hidden',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: '#fff',
  flexShrink: 0,
};
// One style object per fill, made once.
const USER_CIRCLE: CSSProperties = { ...CIRCLE, background: withOpacity(ACCENT, 0.3) };
const GROUP_CIRCLE: CSSProperties = { ...CIRCLE, background: withOpacity(ACCENT, 0.8) };
const SAVED_CIRCLE: CSSProperties = { ...CIRCLE, background: ACCENT };
const LETTER: CSSProperties = { fontWeight: 600, fontSize: 17 };
// As the library's icons lay out: an inline block of the icon's size.
const ICON: CSSProperties = { display: 'inline-block' };
const BLOCK: CSSProperties = { display: 'block' };

function Circle({ style, children }: { style: CSSProperties; children: ReactNode }) {
  return <span style={style}>{children}</span>;
}

/** A person's picture, or the first letter of the name on the accent. */
export function UserAvatar({ address, name }: { address: string; name: string }) {
  const first = Array.from(name)[0];
  const letter = (
    <span data-avatar-letter="" style={LETTER}>
      {first ? first.toUpperCase() : '?'}
    </span>
  );
  return (
    <Circle style={USER_CIRCLE}>
      {address ? <PictureOverFallback address={address} fallback={letter} /> : letter}
    </Circle>
  );
}

export function GroupAvatar({ address }: { address: string }) {
  const icon = (
    <span data-group-icon="" style={ICON}>
      <StaticIcon name="group" size={22} color="#fff" style={BLOCK} />
    </span>
  );
  return (
    <Circle style={GROUP_CIRCLE}>
      {address ? <PictureOverFallback address={address} fallback={icon} /> : icon}
    </Circle>
  );
}

export function SavedMessagesAvatar() {
  return (
    <Circle style={SAVED_CIRCLE}>
      <StaticIcon name="bookmark" size={22} color="#fff" style={ICON} />
    </Circle>
  );
}
