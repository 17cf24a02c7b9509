import LockIcon from '@mui/icons-material/Lock';
import PublicIcon from '@mui/icons-material/Public';
import ShieldIcon from '@mui/icons-material/Shield';
import type { ReactNode } from 'react';

/** The icon of a visibility: globe, lock, else the shield of a private group. */
export function visibilityIcon(visibility: string): ReactNode {
  if (visibility === 'public') return <PublicIcon data-testid="visibility-public" />;
  if (visibility === 'closed') return <LockIcon data-testid="visibility-closed" />;
  return <ShieldIcon data-testid="visibility-private" />;
}
