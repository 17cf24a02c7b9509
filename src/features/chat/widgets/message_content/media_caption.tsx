import { Typography } from '@mui/material';
import { withOpacity } from '../../../../core/framework/color';
import { useIsDark } from '../../../../core/theme/use_is_dark';
import { looksLikeFileName } from './message_utils';

/** The caption under a photo or a video; a file name or a path is not a caption. */
export function MediaCaption({ caption, isMe }: { caption: string; isMe: boolean }) {
  const isDark = useIsDark();
  if (!caption || looksLikeFileName(caption)) return null;
  return (
    <Typography
      data-testid="media-caption"
      sx={{
        fontSize: 14,
        px: 1.25,
        pt: 0.75,
        pb: 0.25,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        color: isMe || isDark ? '#fff' : withOpacity(0xff000000, 0.87),
      }}
    >
      {caption}
    </Typography>
  );
}
