/*
 * Draws a photo message by picking one of several forms from what the message holds. The message
 * is first read into an address, a foreign link and a caption. A local file takes precedence over
 * both addresses; without one, a foreign link becomes a link card, and a message with no address
 * at all gets a short notice. Otherwise the picture is drawn with its caption, under a progress
 * veil while it uploads, and a tap opens the gallery only once the upload is over and has not
 * failed.
 */
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { withOpacity } from '../../../../core/framework/color';
import { useIsDark } from '../../../../core/theme/use_is_dark';
import { log } from '../../../../core/utils/log';
import { MediaCaption } from './media_caption';
import { ForeignMediaLink } from './foreign_media_link';
import {
  asText,
  foreignMediaLink,
  getContent,
  getMediaPath,
  resolveMediaUrl,
  type MessageRecord,
  type UrlResolver,
} from './message_utils';
import { NetworkImage, useLocalFileUrl } from './network_image';
import { ProgressRing } from './progress_ring';
import { RowSpinner } from '../list/row_spinner';
import '../list/message_row.css';

export interface ImageMessageContentProps {
  message: MessageRecord;
  isMe: boolean;
  /**
   * Applied to the stored path when the message is read during render; if it throws, the photo is
   * treated as having no address.
   */
  resolveUrl: UrlResolver;
  /** Opens the chat's media gallery at this message. */
  onOpen: (url: string, fileName: string) => void;
  /** The `content` under the photo (a group's photo shows none). */
  showCaption?: boolean;
}

const GREY = 0xff9e9e9e;

/**
 * Runs during render, where an uncaught error would take down the React tree up to the nearest
 * error boundary. Any failure is logged and gives three empty strings, which leads to the "Фото
 * недоступно" notice unless there is a local file.
 */
function readImage(message: MessageRecord, resolveUrl: UrlResolver) {
  try {
    // The address and the foreign link both come from this one path, so they describe the same
    // picture.
    const path = getMediaPath(message, true);
    return {
      url: resolveMediaUrl(path, resolveUrl),
      link: foreignMediaLink(path),
      caption: getContent(message),
    };
  } catch (e) {
    log(`❌ ImageMessageContent build error: ${String(e)}`);
    return { url: '', link: '', caption: '' };
  }
}

/** The upload fraction of an optimistic copy, or null once it is not uploading. */
export function uploadingFraction(message: MessageRecord): number | null {
  // Below 1 counts as uploading, and negatives are raised to 0: 0.42 stays 0.42, -0.1 gives 0,
  // while 1, NaN or a missing value give null. Callers must compare with null, since 0 is a valid
  // fraction.
  const p = message.uploadProgress;
  return typeof p === 'number' && p < 1 ? Math.max(0, p) : null;
}

/** The picture at the bubble's width, between 80 and 400 px high. */
const PICTURE_STYLE = {
  display: 'block',
  width: '100%',
  minHeight: 80,
  maxHeight: 400,
  objectFit: 'cover' as const,
};

/** A photo (or GIF) with its caption; an optimistic copy shows its local file and upload. */
export function ImageMessageContent({
  message,
  isMe,
  resolveUrl,
  onOpen,
  showCaption = true,
}: ImageMessageContentProps) {
  const isDark = useIsDark();
  const read = readImage(message, resolveUrl);
  const { url, link } = read;
  const caption = showCaption ? read.caption : '';
  const localPath = asText(message.localPath);
  // A hook, so it must stay above the early returns and run on every render, even with an empty
  // path. Below, null is drawn as a broken image and undefined as an empty box.
  const localUrl = useLocalFileUrl(localPath);
  const uploading = uploadingFraction(message);

  // Tested before the address, so a picture on another host is offered as a link and not loaded
  // here. A local copy skips this, as its file can be shown directly.
  if (link && !localPath) {
    return (
      <Box>
        <ForeignMediaLink address={link} kind="Фото" isMe={isMe} />
        <MediaCaption caption={caption} isMe={isMe} />
      </Box>
    );
  }

  // Neither an address nor a local file: there is nothing to load or open, and no caption is
  // drawn.
  if (!url && !localPath) {
    const grey = isDark ? withOpacity(0xffffffff, 0.38) : withOpacity(GREY, 1);
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, p: 1.5, color: grey }}>
        <BrokenImageIcon sx={{ fontSize: 20 }} />
        <Typography sx={{ fontSize: 12, color: grey }}>Фото недоступно</Typography>
      </Box>
    );
  }

  const tint = withOpacity(isDark ? 0xffffffff : 0xff000000, 0.05);
  // Without a picture the bubble takes this box's width (the class): room for the words.
  const box = (child: ReactNode) => (
    <div className="msg-media-box" style={{ background: tint }}>
      {child}
    </div>
  );

  let picture: ReactNode;
  // The local file is used even if the message also has an address, so the sender's own copy needs
  // no download.
  if (localPath) {
    picture =
      localUrl === null ? (
        box(<BrokenImageIcon />)
      ) : localUrl === undefined ? (
        box(null)
      ) : (
        <NetworkImage
          src={localUrl}
          style={PICTURE_STYLE}
          testId="image-message-local"
          placeholder={(s) => (s === 'failed' ? box(<BrokenImageIcon />) : box(null))}
        />
      );
  } else {
    // The placeholder keeps the same tinted box while loading and after a failure, changing only
    // what is inside it.
    picture = (
      <NetworkImage
        src={url}
        style={PICTURE_STYLE}
        testId="image-message-picture"
        placeholder={(s) =>
          s === 'loading'
            ? box(<RowSpinner size={24} thickness={(2 * 44) / 24} color="inherit" />)
            : box(
                <>
                  <BrokenImageIcon sx={{ fontSize: 32 }} />
                  <Typography sx={{ fontSize: 11 }}>Не удалось загрузить</Typography>
                </>,
              )
        }
      />
    );
  }

  // A failed copy is no picture to open: its tap belongs to the bubble (retry or delete).
  const tappable = uploading === null && message.isFailed !== true;
  const open = () => {
    // The click handler is attached in every state, so the check has to be here; the tap still
    // bubbles to the parent elements.
    if (!tappable) return;
    try {
      // A missing or empty file name falls back to "image.jpg". An error thrown by the callback is
      // logged below and goes no further.
      onOpen(url, asText(message.fileName) || 'image.jpg');
    } catch (e) {
      log(`❌ ImageMessageContent onTap error: ${String(e)}`);
    }
  };

  // The button role goes away together with the tap. On the veil, a fraction of 0 gives the ring
  // null instead of a value, and the percentage is rounded down: 0.996 reads 99%, so 100% is not
  // shown while the upload runs.
  return (
    <div>
      <div
        role={tappable ? 'button' : undefined}
        aria-label="Фото"
        onClick={open}
        className={tappable ? 'msg-media msg-tappable' : 'msg-media'}
      >
        {picture}
        {uploading !== null && (
          <Box
            data-testid="upload-veil"
            sx={{
              position: 'absolute',
              inset: 0,
              bgcolor: withOpacity(0xff000000, 0.35),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <ProgressRing
              size={56}
              stroke={3.5}
              value={uploading > 0 ? uploading : null}
              color="#fff"
              trackColor={withOpacity(0xffffffff, 0.25)}
              label="Загрузка фото"
            >
              <Typography sx={{ color: '#fff', fontSize: 11, fontWeight: 700 }}>
                {Math.floor(uploading * 100)}%
              </Typography>
            </ProgressRing>
          </Box>
        )}
      </div>
      <MediaCaption caption={caption} isMe={isMe} />
    </div>
  );
}
