import DownloadIcon from '@mui/icons-material/Download';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import { Box, Button, Typography } from '@mui/material';
import { withOpacity } from '../../../../core/framework/color';
import { useIsDark } from '../../../../core/theme/use_is_dark';
import {
  asText,
  firstPresent,
  formatFileSize,
  getFileUrl,
  resolveMediaUrl,
  safeBaseName,
  type MessageRecord,
  type UrlResolver,
} from './message_utils';

export interface FileMessageContentProps {
  message: MessageRecord;
  isMe: boolean;
  resolveUrl: UrlResolver;
  /** Saves the file to the phone's downloads (bound by the chat to the conversation and message). */
  onDownload: (url: string, fileName: string) => void;
  /** Opens the file with the system (bound the same way). */
  onOpen: (url: string) => void;
  /**
   * A group's card: the safe name it saves under is the one shown, the size comes from
   * `fileSize` | `file_size` and is never in gigabytes.
   */
  group?: boolean;
}

const BLUE = 0xff1976d2;

/** A file: icon, name and size, and "Скачать" / "Открыть" once it has an address. */
export function FileMessageContent({
  message,
  isMe,
  resolveUrl,
  onDownload,
  onOpen,
  group = false,
}: FileMessageContentProps) {
  const given =
    message.content === null || message.content === undefined
      ? 'Файл'
      : asText(message.content) || 'Файл';
  // A group's card shows the name it saves under: no folders, nothing a path could use.
  const name = group ? safeBaseName(given, 'Файл') : given;
  const url = resolveMediaUrl(getFileUrl(message), resolveUrl);
  const size = formatFileSize(
    group ? firstPresent(message, ['fileSize', 'file_size']) : message.fileSize,
    !group,
  );
  const isDark = useIsDark();
  const accent = isMe ? '#fff' : withOpacity(BLUE, 1);
  // Black text is for the light bubbles; on the dark theme's bubbles it would not read.
  const nameColor = isMe ? '#fff' : withOpacity(isDark ? 0xffffffff : 0xff000000, 0.87);
  const sizeColor = isMe
    ? withOpacity(0xffffffff, 0.7)
    : withOpacity(isDark ? 0xffffffff : 0xff000000, 0.54);

  return (
    <Box sx={{ p: 1.25, minWidth: 200 }} data-testid="file-message">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <InsertDriveFileIcon sx={{ fontSize: 40, color: accent, flex: 'none' }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography
            sx={{
              fontSize: 14,
              fontWeight: 500,
              color: nameColor,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {name}
          </Typography>
          {size && (
            <Typography
              sx={{
                fontSize: 12,
                color: sizeColor,
              }}
            >
              {size}
            </Typography>
          )}
        </Box>
      </Box>
      {url && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 0.5, mt: 0.5 }}>
          <Button
            size="small"
            startIcon={<DownloadIcon sx={{ fontSize: 18 }} />}
            sx={{ color: accent, textTransform: 'none' }}
            onClick={() => onDownload(url, safeBaseName(name, 'file'))}
          >
            Скачать
          </Button>
          <Button
            size="small"
            startIcon={<OpenInNewIcon sx={{ fontSize: 18 }} />}
            sx={{ color: accent, textTransform: 'none' }}
            onClick={() => onOpen(url)}
          >
            Открыть
          </Button>
        </Box>
      )}
    </Box>
  );
}
