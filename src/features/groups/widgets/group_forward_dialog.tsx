/*
 * Shows a dialog with a scrolling list of conversations and resolves with the one tapped. Each row
 * derives its name first and then the initial in its circle from that name. Nothing is forwarded
 * here: the count only fills the title, and the caller acts on the conversation it gets back.
 */
import ButtonBase from '@mui/material/ButtonBase';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { argb, showDialog } from '../../../core/framework';
import { textOf } from '../../chat/models/chat_message';
import type { ForwardConversation } from '../../chat/widgets/sheets/forward_tile_utils';

const LIGHT_BLUE = argb(0xff81d4fa);
/** The list keeps this height however many conversations there are. */
export const FORWARD_LIST_HEIGHT = 300;

/** A row's name: the peer's nickname, "Пользователь" without one. */
export function forwardRowName(c: ForwardConversation): string {
  // Only undefined and null count as missing. An empty nickname passes through as an empty name,
  // and its circle then shows "?".
  const nick = c.participant_nickname;
  if (nick === undefined || nick === null) return 'Пользователь';
  return textOf(nick);
}

/** The first character upper-cased, "?" for an empty name. */
export function forwardRowInitial(name: string): string {
  // Spreading splits by code points, so an emoji made of a surrogate pair is not cut in half as
  // name[0] would do. An empty name gives undefined here.
  const first = [...name][0];
  return first ? first.toUpperCase() : '?';
}

/**
 * Asks which direct conversation `count` group messages go to, in the service's order;
 * undefined when dismissed by a tap outside (it has no buttons).
 */
export function showGroupForwardDialog(
  conversations: ForwardConversation[],
  count: number,
): Promise<ForwardConversation | undefined> {
  // A tapped row passes its own conversation object to close, which becomes the promise's value,
  // so the caller needs no lookup by name or index.
  return showDialog<ForwardConversation>(
    (close) => (
      <>
        <DialogTitle>{`Переслать ${count} сообщ.`}</DialogTitle>
        <DialogContent sx={{ px: 0, pb: 1 }}>
          <ul
            aria-label="Разговоры"
            style={{
              listStyle: 'none',
              margin: 0,
              padding: 0,
              height: FORWARD_LIST_HEIGHT,
              overflowY: 'auto',
            }}
          >
            {conversations.map((c, i) => {
              // Worked out once, so the circle and the text agree: "олег" gives "О" beside "олег".
              // The circle is hidden from screen readers, which would otherwise read the letter
              // before the name.
              const name = forwardRowName(c);
              return (
                <li key={i}>
                  <ButtonBase
                    onClick={() => close(c)}
                    sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 3, py: 1 }}
                  >
                    <span
                      aria-hidden
                      style={{
                        width: 40,
                        height: 40,
                        flex: 'none',
                        borderRadius: '50%',
                        background: LIGHT_BLUE,
                        color: '#fff',
                        display: 'flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                        fontWeight: 600,
                      }}
                    >
                      {forwardRowInitial(name)}
                    </span>
                    <span style={{ fontSize: 16, overflow: 'hidden', textOverflow: 'ellipsis' }}>
                      {name}
                    </span>
                  </ButtonBase>
                </li>
              );
            })}
          </ul>
        </DialogContent>
      </>
    ),
    { name: 'group_forward', fullWidth: true },
  );
}
