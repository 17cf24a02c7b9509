/*
 * Draws one row of the forward sheet: a round avatar, the title over a subtitle, and an arrow. The
 * tile works out the title once and passes it to the avatar, so the text, the fallback letter and
 * the background colour come from the same string. The avatar picks the first that applies of the
 * notes bookmark, the picture and the gradient with an icon or letter. The tile holds no state and
 * reports a tap to its parent.
 */
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import BookmarkRounded from '@mui/icons-material/BookmarkRounded';
import GroupRounded from '@mui/icons-material/GroupRounded';
import ButtonBase from '@mui/material/ButtonBase';
import { nameSwatch } from '../../../../core/widgets/name_colors';
import { PictureOverFallback } from '../../../../core/widgets/picture_over_fallback';
import {
  forwardAvatarOf,
  forwardInitialOf,
  forwardSubtitleOf,
  forwardTitleOf,
  isGroupConversation,
  isSelfConversation,
  type ForwardConversation,
} from './forward_tile_utils';

export interface ForwardTileProps {
  conversation: ForwardConversation;
  /**
   * The colours come from the parent, so the tile does not look up the theme itself.
   */
  titleColor: string;
  subtitleColor: string;
  /**
   * Takes no argument; the parent binds the conversation when it creates the callback.
   */
  onTap: () => void;
}

/**
 * Width and height in pixels; with a 50% radius the equal sides give a circle.
 */
const AVATAR = 46;

/** The avatar's own content without a picture: a group icon, else the title's letter. */
export function _initialsIcon(title: string, isGroup: boolean) {
  // A group gets the icon whatever its title, so the letter is worked out for other chats only.
  if (isGroup)
    return <GroupRounded data-testid="group-icon" sx={{ fontSize: 22, color: '#fff' }} />;
  return (
    <span style={{ color: '#fff', fontSize: 18, fontWeight: 600, lineHeight: 1 }}>
      {forwardInitialOf(title)}
    </span>
  );
}

/**
 * The order of the branches matters: the notes chat comes first, so an avatar address in its data
 * never replaces the bookmark. A group with a picture shows the picture, and its icon serves as
 * the fallback.
 */
function Avatar({ conversation, title }: { conversation: ForwardConversation; title: string }) {
  const centred = {
    position: 'absolute' as const,
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  const isGroup = isGroupConversation(conversation);
  // Null when neither avatar key gives a usable address, which leads to the gradient branch.
  const address = forwardAvatarOf(conversation);
  let inner;
  if (isSelfConversation(conversation)) {
    inner = (
      <div
        data-testid="avatar-fill"
        style={{ ...centred, background: `linear-gradient(to right, #5C6BC0, #3F51B5)` }}
      >
        <BookmarkRounded data-testid="bookmark-icon" sx={{ fontSize: 22, color: '#fff' }} />
      </div>
    );
  } else if (address) {
    // A picture that fails shows the initials with no coloured background.
    inner = (
      <PictureOverFallback
        address={address}
        fallback={<div style={centred}>{_initialsIcon(title, isGroup)}</div>}
      />
    );
  } else {
    // Chosen by the shown title, so nameless chats, all titled "Чат", ask for the same swatch.
    const swatch = nameSwatch(title);
    inner = (
      <div
        data-testid="avatar-fill"
        style={{
          ...centred,
          background: `linear-gradient(to right, ${swatch[400]}, ${swatch[700]})`,
        }}
      >
        {_initialsIcon(title, isGroup)}
      </div>
    );
  }
  // The relative position anchors the absolutely placed content, and the hidden overflow cuts it
  // to the circle. Without "flex: none" a long title could squeeze the avatar out of round.
  return (
    <div
      style={{
        position: 'relative',
        width: AVATAR,
        height: AVATAR,
        flex: 'none',
        borderRadius: '50%',
        overflow: 'hidden',
      }}
    >
      {inner}
    </div>
  );
}

/** One conversation of the forward sheet; a tap anywhere chooses it. */
export function ForwardTile({ conversation, titleColor, subtitleColor, onTap }: ForwardTileProps) {
  const title = forwardTitleOf(conversation);
  // The whole row is one button, so a tap on the avatar, text or arrow counts. The text column's
  // "minWidth: 0" lets it shrink below the title's natural width; without it a long title would
  // push the arrow out instead of ending in an ellipsis.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        px: '16px',
        py: '8px',
        textAlign: 'left',
        borderRadius: '12px',
      }}
    >
      <Avatar conversation={conversation} title={title} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            fontSize: 15,
            fontWeight: 500,
            color: titleColor,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </div>
        <div style={{ fontSize: 12, color: subtitleColor, marginTop: 2 }}>
          {forwardSubtitleOf(conversation)}
        </div>
      </div>
      <ArrowForwardIosRounded sx={{ fontSize: 14, color: subtitleColor, flex: 'none' }} />
    </ButtonBase>
  );
}
