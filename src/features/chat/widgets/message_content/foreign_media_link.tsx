import LinkIcon from '@mui/icons-material/Link';
import { Box, Typography } from '@mui/material';
import { withOpacity } from '../../../../core/framework/color';
import { useIsDark } from '../../../../core/theme/use_is_dark';
import { openLink } from '../../../../core/widgets/open_link';

export interface ForeignMediaLinkProps {
  /** The media's address on another host (`foreignMediaLink`). */
  address: string;
  /** What it is: "Фото" or "Видео". */
  kind: string;
  isMe: boolean;
}

function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return address;
  }
}

/**
 * Media kept on another host: never fetched by itself (that host would learn when and where
 * the chat is read), only named, and opened outside the app when the person taps it.
 */
export function ForeignMediaLink({ address, kind, isMe }: ForeignMediaLinkProps) {
  const isDark = useIsDark();
  const strong = isMe || isDark;
  const host = hostOf(address);
  const open = () => void openLink(address);
  return (
    <Box
      role="link"
      tabIndex={0}
      aria-label={`${kind} на сайте ${host}: открыть`}
      data-testid="foreign-media-link"
      onClick={open}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') open();
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1.5,
        cursor: 'pointer',
        color: strong ? '#fff' : withOpacity(0xff17222e, 1),
      }}
    >
      <LinkIcon sx={{ fontSize: 22, flexShrink: 0, opacity: 0.8 }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{`${kind} на другом сайте`}</Typography>
        <Typography
          sx={{
            fontSize: 12,
            opacity: 0.7,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            textDecoration: 'underline',
          }}
        >
          {host}
        </Typography>
      </Box>
    </Box>
  );
}
