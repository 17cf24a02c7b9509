import BookmarkIcon from '@mui/icons-material/Bookmark';
import GroupIcon from '@mui/icons-material/Group';
import type { ReactNode } from 'react';
import { withOpacity } from '../../../core/framework';
import { ApiService } from '../../../core/services/api_service';
import { asText } from '../../../core/services/payload_utils';
import { ACCENT } from './chat_row_colors';
import { PictureOverFallback } from '../../../core/widgets/picture_over_fallback';
import { resolveMediaUrl } from '../../../core/utils/media_url';

const PICTURE_PX = 40;

let api: ApiService | undefined;

/** A picture address as stored: absent gives none, a path on the service with its token. */
export function avatarAddress(raw: unknown): string {
  const text = asText(raw);
  if (text === '') return '';
  return resolveMediaUrl(text, (path) => (api ??= new ApiService()).getMediaUrl(path));
}

function Circle({ background, children }: { background: string; children: ReactNode }) {
  return (
    <span
      style={{
        position: 'relative',
        width: PICTURE_PX,
        height: PICTURE_PX,
        borderRadius: '50%',
        overflow: 'hidden',
        background,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#fff',
        flexShrink: 0,
      }}
    >
      {children}
    </span>
  );
}

/** A person's picture, or the first letter of the name on the accent. */
export function UserAvatar({ address, name }: { address: string; name: string }) {
  const first = Array.from(name)[0];
  const letter = (
    <span data-avatar-letter="" style={{ fontWeight: 600, fontSize: 17 }}>
      {first ? first.toUpperCase() : '?'}
    </span>
  );
  return (
    <Circle background={withOpacity(ACCENT, 0.3)}>
      {address ? <PictureOverFallback address={address} fallback={letter} /> : letter}
    </Circle>
  );
}

export function GroupAvatar({ address }: { address: string }) {
  const icon = <GroupIcon data-group-icon="" style={{ fontSize: 22, color: '#fff' }} />;
  return (
    <Circle background={withOpacity(ACCENT, 0.8)}>
      {address ? <PictureOverFallback address={address} fallback={icon} /> : icon}
    </Circle>
  );
}

export function SavedMessagesAvatar() {
  return (
    <Circle background={ACCENT}>
      <BookmarkIcon style={{ fontSize: 22, color: '#fff' }} />
    </Circle>
  );
}
