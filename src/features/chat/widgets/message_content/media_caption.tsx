import { withOpacity } from '../../../../core/framework/color';
import { APP_FONT_STACK } from '../../../../core/theme/app_typography';
import { useIsDark } from '../../../../core/theme/use_is_dark';
import { looksLikeFileName } from './message_utils';
import '../list/message_row.css';

/** The caption under a photo or a video; a file name or a path is not a caption. */
export function MediaCaption({ caption, isMe }: { caption: string; isMe: boolean }) {
  const isDark = useIsDark();
  if (!caption || looksLikeFileName(caption)) return null;
  return (
    <p
      data-testid="media-caption"
      className="msg-caption"
      style={{
        color: isMe || isDark ? '#fff' : withOpacity(0xff000000, 0.87),
        fontFamily: APP_FONT_STACK,
      }}
    >
      {caption}
    </p>
  );
}
