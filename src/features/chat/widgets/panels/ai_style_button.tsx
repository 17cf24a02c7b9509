import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import ButtonBase from '@mui/material/ButtonBase';
import { keyframes } from '@mui/material/styles';

const TEAL = '#00BFA6';
const VIOLET = '#7C4DFF';

// 0 → 1 → 0 over 1.5 s each way: the glow shifts from teal to violet and swells.
const pulse = keyframes`
  from { box-shadow: 0 0 8px 0 rgba(0, 191, 166, 0.3); }
  to { box-shadow: 0 0 14px 2px rgba(124, 77, 255, 0.55); }
`;

export interface AiStyleButtonProps {
  onTap: () => void;
}

/** The pulsing button beside a long enough composer text; opens the style panel. */
export function AiStyleButton({ onTap }: AiStyleButtonProps) {
  return (
    <ButtonBase
      aria-label="AI-стилизация"
      onClick={onTap}
      sx={{
        width: 36,
        height: 36,
        borderRadius: '10px',
        flexShrink: 0,
        background: `linear-gradient(135deg, ${TEAL}, ${VIOLET})`,
        color: '#fff',
        animation: `${pulse} 1500ms ease-in-out infinite alternate`,
      }}
    >
      <AutoAwesomeIcon sx={{ fontSize: 20 }} />
    </ButtonBase>
  );
}
