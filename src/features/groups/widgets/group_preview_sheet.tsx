/*
 * Draws the card of a found group or channel in a bottom sheet and turns a tap on its button into
 * a promise's result. `showGroupPreviewSheet` opens the sheet and hands the card a callback that
 * closes it with `true`. The card sends no request itself, so the caller has to act on that
 * result. The card works from a `GroupView`, where the count is already text and the avatar's
 * address already resolved.
 */
import CampaignIcon from '@mui/icons-material/Campaign';
import GroupIcon from '@mui/icons-material/Group';
import SendIcon from '@mui/icons-material/Send';
import Button from '@mui/material/Button';
import { useState } from 'react';
import { argb, showModalBottomSheet } from '../../../core/framework';
import { Colors } from '../../../core/theme/app_colors';
import { useIsDark } from '../../../core/theme/use_is_dark';
import { useKeyboardInset } from '../../../core/widgets/use_keyboard_inset';
import { ACCENT } from '../../home/widgets/chat_row_colors';
import { previewMemberLine, type GroupView } from './group_preview';

const AVATAR_PX = 88;

function BigAvatar({ g }: { g: GroupView }) {
  // Set by the picture's load error and never cleared, so the icon stays for as long as this
  // component is mounted. An empty `avatar`, which `readGroup` gives for a group without one,
  // leads to the icon without trying a load.
  const [failed, setFailed] = useState(false);
  const Icon = g.isChannel ? CampaignIcon : GroupIcon;
  return (
    <span
      style={{
        width: AVATAR_PX,
        height: AVATAR_PX,
        borderRadius: '50%',
        overflow: 'hidden',
        background: ACCENT,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {g.avatar && !failed ? (
        <img
          src={g.avatar}
          alt=""
          onError={() => setFailed(true)}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <Icon
          data-sheet-icon={g.isChannel ? 'channel' : 'group'}
          style={{ fontSize: 44, color: '#fff' }}
        />
      )}
    </span>
  );
}

export interface GroupPreviewSheetProps {
  group: GroupView;
  /**
   * Called on a tap, with no argument. The card neither closes itself nor disables its button, so
   * whoever passes this decides what happens next.
   */
  onRequest: () => void;
}

/** A group's or channel's card with the button that asks its administrators to let one in. */
export function GroupPreviewSheet({ group: g, onRequest }: GroupPreviewSheetProps) {
  const isDark = useIsDark();
  // Used as the card's bottom margin, which lifts it by the height this hook reports.
  const keyboard = useKeyboardInset(true);
  const text = isDark ? argb(Colors.white) : argb(Colors.textLight);
  const muted = isDark ? argb(Colors.mutedDark) : argb(Colors.mutedLight);
  return (
    <div
      style={{
        marginBottom: keyboard,
        borderRadius: '20px 20px 0 0',
        background: isDark ? argb(Colors.navy) : argb(Colors.white),
        color: text,
        padding: '12px 24px calc(24px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 12,
      }}
    >
      <div
        aria-hidden
        style={{ width: 40, height: 4, borderRadius: 2, background: argb(0xffbdbdbd) }}
      />
      <BigAvatar g={g} />
      <h2 style={{ margin: 0, fontSize: 22, fontWeight: 700, overflowWrap: 'anywhere' }}>
        {g.name}
      </h2>
      <div style={{ fontSize: 14, color: muted }}>{previewMemberLine(g)}</div>
      {g.description !== '' && (
        <div style={{ fontSize: 15, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {g.description}
        </div>
      )}
      <Button
        fullWidth
        variant="contained"
        startIcon={<SendIcon />}
        onClick={onRequest}
        sx={{
          mt: 1,
          py: 1.5,
          borderRadius: 3,
          textTransform: 'none',
          fontWeight: 600,
          bgcolor: ACCENT,
          color: '#fff',
        }}
      >
        {g.isChannel ? 'Подать заявку' : 'Подать заявку на вступление'}
      </Button>
      <div style={{ fontSize: 12, color: muted }}>Админы рассмотрят вашу заявку</div>
    </div>
  );
}

/** Resolves true when the user asked to join; the sheet is closed by then. */
export function showGroupPreviewSheet(group: GroupView): Promise<boolean | undefined> {
  // The sheet's own background is transparent because the card paints its colour and rounded top
  // corners itself; a filled one would show behind those corners. The button is the one place here
  // that passes a value to `close`, so callers should test for `true` and take `undefined` as no
  // request.
  return showModalBottomSheet<boolean>(
    (close) => <GroupPreviewSheet group={group} onRequest={() => close(true)} />,
    { isScrollControlled: true, backgroundColor: 'transparent', name: 'group_preview' },
  );
}
