/*
 * Asks whether to start a chat with a scanned person and returns the answer as a promise. The
 * dialog shows the person's picture, or the nickname's initial without one, and two buttons that
 * close it with a boolean. No chat is opened here; that is left to the code that awaits the
 * result.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useState } from 'react';
import { argb, showDialog } from '../../../core/framework';
import { Colors } from '../../../core/theme/app_colors';
import type { ScannedPerson } from '../screens/qr_code_screen_state';

/**
 * Half the avatar's side: the circle is drawn 48 by 48 pixels.
 */
const RADIUS = 24;

/** The nickname's first character in upper case; "?" for an empty one. */
export function initialOf(nickname: string): string {
  // Spreading walks code points, not UTF-16 units, so an emoji at the start stays whole where
  // nickname[0] would give half of it.
  const first = [...nickname][0];
  return first ? first.toUpperCase() : '?';
}

function PersonAvatar({ person }: { person: ScannedPerson }) {
  // Set when the picture fails to load, which swaps the broken image for the initial. It is not
  // reset, so the initial stays as long as this avatar is mounted.
  const [failed, setFailed] = useState(false);
  return (
    <span
      style={{
        width: RADIUS * 2,
        height: RADIUS * 2,
        borderRadius: '50%',
        overflow: 'hidden',
        flex: 'none',
        background: argb(Colors.primary),
        color: '#fff',
        fontSize: 20,
        fontWeight: 600,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {person.avatarUrl && !failed ? (
        <img
          src={person.avatarUrl}
          alt=""
          onError={() => setFailed(true)}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        initialOf(person.nickname)
      )}
    </span>
  );
}

/** "Начать чат?" with the scanned person; resolves true for "Начать чат". */
export function showStartChatDialog(person: ScannedPerson): Promise<boolean | undefined> {
  // The result type also allows undefined, besides the true and false of the two buttons, so a
  // caller should test for true and not merely for "not false".
  return showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>Начать чат?</DialogTitle>
        <DialogContent>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <PersonAvatar person={person} />
            <span style={{ fontSize: 16, fontWeight: 600 }}>{person.nickname}</span>
          </div>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Отмена</Button>
          <Button variant="contained" onClick={() => close(true)}>
            Начать чат
          </Button>
        </DialogActions>
      </>
    ),
    { name: 'start_chat' },
  );
}
