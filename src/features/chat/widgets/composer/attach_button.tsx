import AttachFileIcon from '@mui/icons-material/AttachFile';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { GREY_BLUE } from './composer_field';

const DISABLED_GREY = 'rgba(158, 158, 158, 0.6)';

/** The paper clip at the field's right end; grey and disabled while a file uploads. */
export function AttachButton({ disabled, onTap }: { disabled: boolean; onTap: () => void }) {
  return (
    <Tooltip title="Прикрепить файл">
      <span>
        <IconButton
          aria-label="Прикрепить файл"
          disabled={disabled}
          onClick={onTap}
          style={{ padding: 6, color: disabled ? DISABLED_GREY : GREY_BLUE }}
        >
          <AttachFileIcon style={{ fontSize: 22 }} />
        </IconButton>
      </span>
    </Tooltip>
  );
}
