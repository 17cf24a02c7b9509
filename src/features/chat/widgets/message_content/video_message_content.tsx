/*
 * Draws a video message from a `VideoMessageContentState`, which holds the addresses, the cache
 * flag and the download progress; the component itself only reads them and passes taps to `onTap`.
 * A record with a foreign link is shown as a link in place of the frame. Otherwise the frame
 * stacks the still, a play button and an information chip. With `group` set, the frame takes the
 * group's height and leaves out the caption, the length and the dimming.
 */
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import VideocamIcon from '@mui/icons-material/Videocam';
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { withOpacity } from '../../../../core/framework/color';
import { useViewState } from '../../../../core/framework/view_state';
import { useIsDark } from '../../../../core/theme/use_is_dark';
import { ForeignMediaLink } from './foreign_media_link';
import { MediaCaption } from './media_caption';
import { formatDuration, formatFileSize } from './message_utils';
import { NetworkImage } from './network_image';
import { ProgressRing } from './progress_ring';
import {
  _getVideoDuration,
  formatMegabytes,
  VideoMessageContentState,
  type VideoMessageContentProps,
} from './video_message_content_state';

export type { VideoMessageContentProps } from './video_message_content_state';

const TEAL = 0xff1de9b6;

/** A video: its thumbnail in a portrait frame; a tap downloads it into the cache, then opens it. */
export function VideoMessageContent(props: VideoMessageContentProps) {
  // The props go in twice: once to build the state, and again on each render so that an existing
  // state can follow a changed record, such as a confirmed message replacing its temporary copy.
  const s = useViewState(() => new VideoMessageContentState(props), props);
  const isDark = useIsDark();
  const { isMe, message, group } = props;
  // This return comes after both hooks because React needs the same hooks to run on each render,
  // whichever branch is drawn.
  if (s.foreignLink) {
    return (
      <Box>
        <ForeignMediaLink address={s.foreignLink} kind="Видео" isMe={isMe} />
        {!group && <MediaCaption caption={s.caption} isMe={isMe} />}
      </Box>
    );
  }

  // Used in two places: directly when there is no thumbnail address, and as the image's own
  // placeholder when there is one.
  const placeholder = (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: withOpacity(isDark ? 0xffffffff : 0xff000000, 0.08),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {/* Above the play button, which sits in the middle of the frame. */}
      <VideocamIcon
        sx={{
          fontSize: 48,
          color: isMe ? withOpacity(0xffffffff, 0.3) : '#BDBDBD',
          transform: group ? 'translateY(-60px)' : 'translateY(-72px)',
        }}
      />
    </Box>
  );

  // A failed copy plays nothing: its tap belongs to the bubble (retry or delete).
  const failed = message.isFailed === true;
  // Null hides both the length and its divider. The checks below compare with null rather than
  // test truthiness, so a length of 0 is still drawn.
  const seconds = group ? null : _getVideoDuration(message);
  const size = formatFileSize(s.fileSize, !group);

  // Later children lie on top: the still, the dark layer shown until the video is cached, the play
  // button with its ring, then the chip. The button and the chip sit inside the clickable box, so
  // a tap on either reaches `onTap`, which also serves to cancel a running download. For a failed
  // message the box has neither role nor click handler.
  return (
    <Box>
      <Box
        role={failed ? undefined : 'button'}
        aria-label={s.downloading ? 'Отменить загрузку видео' : 'Видео'}
        data-testid="video-message"
        data-cached={s.cached ? 'true' : 'false'}
        onClick={failed ? undefined : () => s.onTap()}
        sx={{
          position: 'relative',
          width: '100%',
          ...(group ? { height: group.height, minWidth: 200 } : { aspectRatio: '0.75' }),
          overflow: 'hidden',
          borderRadius: '16px 16px 0 0',
          cursor: s.videoUrl && !failed ? 'pointer' : 'default',
          userSelect: 'none',
        }}
      >
        {s.thumbUrl ? (
          <NetworkImage
            src={s.thumbUrl}
            testId="video-thumbnail"
            style={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: 'cover',
            }}
            placeholder={() => placeholder}
          />
        ) : (
          placeholder
        )}
        {!s.cached && !group && (
          <Box sx={{ position: 'absolute', inset: 0, bgcolor: withOpacity(0xff000000, 0.25) }} />
        )}
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Box
            sx={{
              position: 'relative',
              width: 68,
              height: 68,
              borderRadius: '50%',
              bgcolor: withOpacity(0xff000000, 0.55),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {s.downloading && (
              <Box sx={{ position: 'absolute', inset: 0 }}>
                <ProgressRing
                  size={68}
                  stroke={3}
                  value={s.progress > 0 ? s.progress : null}
                  color={withOpacity(TEAL, 1)}
                  trackColor={withOpacity(0xffffffff, 0.24)}
                  label="Загрузка видео"
                />
              </Box>
            )}
            <PlayArrowIcon sx={{ fontSize: 40, color: '#fff', position: 'relative' }} />
          </Box>
        </Box>
        {s.downloading ? (
          <Chip bottomCenter>
            {s.totalBytes >= 1
              ? `${formatMegabytes(s.receivedBytes)} / ${formatMegabytes(s.totalBytes)}`
              : formatMegabytes(s.receivedBytes)}
          </Chip>
        ) : group ? (
          size && <Chip>{size}</Chip>
        ) : (
          <Chip>
            <PlayArrowIcon sx={{ fontSize: 13 }} />
            {seconds !== null && (
              <Box component="span" sx={{ fontWeight: 600, fontVariantNumeric: 'tabular-nums' }}>
                {formatDuration(seconds)}
              </Box>
            )}
            {seconds !== null && size && (
              <Box
                component="span"
                sx={{ width: '1px', height: 10, bgcolor: withOpacity(0xffffffff, 0.5), mx: 0.5 }}
              />
            )}
            {size && <span>{size}</span>}
          </Chip>
        )}
      </Box>
      {!group && <MediaCaption caption={s.caption} isMe={isMe} />}
    </Box>
  );
}

/**
 * `bottomCenter` marks the download chip, not just a position: it also switches the test id,
 * padding, corner radius, background strength and weight. While a download runs this chip replaces
 * the information chip, so the two are never shown together. It reads '5.0 МБ / 20 МБ' when the
 * total is known and only the received amount when the total is below 1; likewise the ring gets
 * null instead of a value while progress is 0.
 */
function Chip({ children, bottomCenter }: { children: ReactNode; bottomCenter?: boolean }) {
  return (
    <Typography
      component="div"
      data-testid={bottomCenter ? 'video-download-chip' : 'video-info-chip'}
      sx={{
        position: 'absolute',
        bottom: 8,
        ...(bottomCenter ? { left: '50%', transform: 'translateX(-50%)' } : { right: 8 }),
        display: 'flex',
        alignItems: 'center',
        gap: 0.25,
        px: bottomCenter ? 1.25 : 0.75,
        py: bottomCenter ? 0.5 : 0.25,
        borderRadius: bottomCenter ? '12px' : '6px',
        bgcolor: withOpacity(0xff000000, bottomCenter ? 0.55 : 0.65),
        color: '#fff',
        fontSize: 11,
        fontWeight: bottomCenter ? 600 : 400,
        whiteSpace: 'nowrap',
      }}
    >
      {children}
    </Typography>
  );
}
