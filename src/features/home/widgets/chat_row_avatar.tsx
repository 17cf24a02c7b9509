import type { CSSProperties, ReactNode } from 'react';
import { withOpacity } from '../../../core/framework';
import { ApiService } from '../../../core/services/api_service';
import { asText } from '../../../core/services/payload_utils';
import { ACCENT } from './chat_row_colors';
import { PictureOverFallback } from '../../../core/widgets/picture_over_fallback';
import { StaticIcon } from '../../../core/widgets/static_icon';
import { resolveMediaUrl } from '../../../core/utils/media_url';
import { installRowStyles, ROW_CLASS } from './chat_row_styles';

let api: ApiService | undefined;

/** A picture address as stored: absent gives none, a path on the service with its token. */
export function avatarAddress(raw: unknown): string {
  const text = asText(raw);
  if (text === '') return '';
  return resolveMediaUrl(text, (path) => (api ??= new ApiService()).getMediaUrl(path));
}

installRowStyles();

// The fill per kind, made once; the rest of the circle is the class.
const USER_FILL: CSSProperties = { background: withOpacity(ACCENT, 0.3) };
const GROUP_FILL: CSSProperties = { background: withOpacity(ACCENT, 0.8) };
const SAVED_FILL: CSSProperties = { background: ACCENT };

function Circle({
  style,
  clipped = false,
  children,
}: {
  style: CSSProperties;
  clipped?: boolean;
  children: ReactNode;
}) {
  return (
    <span className={clipped ? ROW_CLASS.circleClipped : ROW_CLASS.circle} style={style}>
      {children}
    </span>
  );
}

/** A person's picture, or the first letter of the name on the accent. */
export function UserAvatar({ address, name }: { address: string; name: string }) {
  const first = Array.from(name)[0];
  const letter = (
    <span data-avatar-letter="" className={ROW_CLASS.letter}>
      {first ? first.toUpperCase() : '?'}
    </span>
  );
  return (
    <Circle style={USER_FILL} clipped={address !== ''}>
      {address ? <PictureOverFallback address={address} fallback={letter} /> : letter}
    </Circle>
  );
}

export function GroupAvatar({ address }: { address: string }) {
  const icon = (
    <span data-group-icon="" className={ROW_CLASS.icon}>
      <StaticIcon name="group" size={22} color="#fff" className={ROW_CLASS.block} />
    </span>
  );
  return (
    <Circle style={GROUP_FILL} clipped={address !== ''}>
      {address ? <PictureOverFallback address={address} fallback={icon} /> : icon}
    </Circle>
  );
}

export function SavedMessagesAvatar() {
  return (
    <Circle style={SAVED_FILL}>
      <StaticIcon name="bookmark" size={22} color="#fff" className={ROW_CLASS.icon} />
    </Circle>
  );
}
