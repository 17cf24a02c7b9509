/*
 * Lets the user pick the conversation a message goes to, and offers a snack bar that confirms the
 * forwarding. The opener puts the sheet's body in a modal and turns its two callbacks into one
 * promise: a tapped tile resolves it with the conversation, a dismissal with undefined. The body
 * keeps the search text as its one piece of state and derives the rows from it on each draw.
 * Sending the message and showing the snack are left to the caller.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ForwardRounded from '@mui/icons-material/ForwardRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { useState } from 'react';
import { argb, showModalBottomSheet, showSnackBar, withOpacity } from '../../../../core/framework';
import { useIsDark } from '../../../../core/theme/use_is_dark';
import { DraggableSheet } from '../../../../core/widgets/draggable_sheet';
import { textOf } from '../../models/chat_message';
import { ForwardTile } from './forward_tile';
import {
  filterForwardConversations,
  INITIAL_FORWARD_QUERY,
  type ForwardConversation,
} from './forward_tile_utils';
import { SheetGrip } from '../../../../core/widgets/sheet_grip';

const ACCENT = argb(0xff1de9b6);

/** Opens the sheet; resolves with the chosen conversation, or undefined when dismissed. */
export function showForwardSheet(
  conversations: ForwardConversation[],
): Promise<ForwardConversation | undefined> {
  // The modal's own drag is off because DraggableSheet inside handles dragging and reports a
  // dismissal through onClose. The modal's background is transparent so that the body's side
  // margins and rounded top corners stay visible.
  return showModalBottomSheet<ForwardConversation>(
    (close) => (
      <ForwardSheet conversations={conversations} onSelect={(c) => close(c)} onClose={close} />
    ),
    {
      isScrollControlled: true,
      enableDrag: false,
      backgroundColor: 'transparent',
      barrierColor: withOpacity(0xff000000, 0.4),
      name: 'forward_sheet',
    },
  );
}

/** "Отправлено в «name»" with a check, above the composer. */
export function showForwardedSnack(name: string): void {
  // The name goes in as given, so an empty one would leave bare quotes.
  showSnackBar({
    content: (
      <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <CheckCircleRounded sx={{ color: ACCENT, fontSize: 18 }} />
        {`Отправлено в «${name}»`}
      </span>
    ),
    background: argb(0xff2d3748),
    durationMs: 2000,
    margin: { left: 16, right: 16, bottom: 80 },
  });
}

export interface ForwardSheetProps {
  /**
   * Shown in the order given; the search drops entries but never reorders them.
   */
  conversations: ForwardConversation[];
  /**
   * Receives the same object that was passed in, since filtering does not copy the entries.
   */
  onSelect: (c: ForwardConversation) => void;
  onClose: () => void;
}

/** The conversations a message can be forwarded to, with a search by name. */
export function ForwardSheet({ conversations, onSelect, onClose }: ForwardSheetProps) {
  const isDark = useIsDark();
  // Lives in the body, so a fresh mount starts with the empty search and the full list.
  const [query, setQuery] = useState(INITIAL_FORWARD_QUERY);
  const text = isDark ? '#fff' : argb(0xff1a1a2e);
  const secondary = withOpacity(isDark ? 0xffffffff : 0xff000000, 0.54);
  // Derived on each draw instead of being stored, so it cannot lag behind the text or a new list.
  // A nameless conversation is drawn as "Чат" but has an empty search title, so typing "чат" hides
  // it.
  const shown = filterForwardConversations(conversations, query);
  // Handed to DraggableSheet apart from the rows, so the search field remains when nothing matches
  // and the text can still be changed.
  const header = (
    <div style={{ padding: '0 16px 8px' }}>
      <SheetGrip margin="10px auto 14px" color={secondary} style={{ opacity: 0.5 }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginBottom: 12 }}>
        <ForwardRounded sx={{ color: ACCENT, fontSize: 22 }} />
        <h2 style={{ margin: 0, fontSize: 18, fontWeight: 600, color: text }}>Переслать</h2>
      </div>
      <label
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          height: 40,
          borderRadius: 20,
          padding: '0 14px',
          background: withOpacity(isDark ? 0xffffffff : 0xff000000, 0.06),
          color: secondary,
        }}
      >
        <SearchRounded sx={{ fontSize: 20 }} />
        <input
          type="search"
          aria-label="Поиск чата"
          placeholder="Поиск чата..."
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          style={{
            flex: 1,
            minWidth: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            color: text,
            fontSize: 15,
          }}
        />
      </label>
    </div>
  );
  // The hidden overflow cuts the sheet's background to the rounded corners. Row keys join the id's
  // text with the index, which keeps them unique when ids repeat or are missing. The price is that
  // a row that moves is mounted anew: with "g1" as its id's text, a group third in the full list
  // has the key "g1:2", and "g1:0" once the search leaves it alone.
  return (
    <div style={{ margin: '0 8px', borderRadius: '24px 24px 0 0', overflow: 'hidden' }}>
      <DraggableSheet
        initialSize={0.72}
        minSize={0.5}
        maxSize={0.92}
        onDismiss={onClose}
        header={header}
        background={isDark ? argb(0xff1a1a2e) : '#fff'}
      >
        {shown.length === 0 ? (
          <div style={{ textAlign: 'center', padding: '40px 24px', color: secondary }}>
            Ничего не найдено
          </div>
        ) : (
          <ul style={{ listStyle: 'none', margin: 0, padding: '0 0 20px' }}>
            {shown.map((c, i) => (
              <li key={`${textOf(c.id)}:${i}`}>
                <ForwardTile
                  conversation={c}
                  titleColor={isDark ? '#fff' : argb(0xff1a1a2e)}
                  subtitleColor={secondary}
                  onTap={() => onSelect(c)}
                />
              </li>
            ))}
          </ul>
        )}
      </DraggableSheet>
    </div>
  );
}
