/*
 * Draws the icon of a role, and a rounded card that sets that icon beside the role's label. The
 * card passes the look's color through argb once and gives the result to both its own text and the
 * icon, so the two match.
 */
import ShieldIcon from '@mui/icons-material/Shield';
import VerifiedIcon from '@mui/icons-material/Verified';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import { argb } from '../../../core/framework';
import type { RoleIcon, RoleLook } from '../screens/profile_screen_utils';

/**
 * Keyed by the RoleIcon names that RoleIconView indexes with, so a new name needs an entry here
 * too.
 */
const ICONS = { shield: ShieldIcon, verified: VerifiedIcon, verifiedUser: VerifiedUserIcon };

export function RoleIconView({
  icon,
  size,
  color,
}: {
  icon: RoleIcon;
  size: number;
  color?: string;
}) {
  const Icon = ICONS[icon];
  return <Icon aria-hidden sx={{ fontSize: size, color }} />;
}

/** The card under the header that names a staff or system account. */
export function ProfileRoleCard({ look }: { look: RoleLook }) {
  const color = argb(look.color);
  return (
    <div
      data-testid="profile-role-card"
      style={{
        margin: '0 16px 12px',
        padding: '14px 16px',
        borderRadius: 16,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        color,
        fontWeight: 600,
        fontSize: 16,
      }}
    >
      <RoleIconView icon={look.icon} size={24} color={color} />
      {look.label}
    </div>
  );
}
