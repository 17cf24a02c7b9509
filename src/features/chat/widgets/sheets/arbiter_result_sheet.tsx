/*
 * Shows the arbiter's answer in a draggable bottom sheet above the chat. The caller supplies the
 * verdict and two ready-made side cards; the sheet places the cards first, then the verdict box,
 * then the advice if its text is not empty. Opening goes through `showArbiterResultSheet`, which
 * hands the sheet its closing function and returns a promise for the caller to wait on.
 */
import BalanceIcon from '@mui/icons-material/Balance';
import GavelIcon from '@mui/icons-material/Gavel';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import type { ReactNode } from 'react';
import { argb, showModalBottomSheet, withOpacity } from '../../../../core/framework';
import { DraggableSheet } from '../../../../core/widgets/draggable_sheet';
import type { ArbiterVerdict } from '../../screens/chat_screen/chat_arbiter_utils';

/**
 * The side colours stay 0xAARRGGBB numbers, not CSS strings, because `ArbiterCard` derives several
 * opacities from each.
 */
export const SIDE1_BLUE = 0xff42a5f5;
export const SIDE2_RED = 0xffef5350;
const GOLD = 0xffffc107;
const VIOLET = 0xff7c4dff;
/**
 * Already converted for CSS, unlike the numbers above, so it must not go through `argb` or
 * `withOpacity` again.
 */
const LIGHT_GREY = argb(0xffbdbdbd);

export interface ArbiterCardProps {
  name: string;
  position: string;
  /** The side's colour, 0xAARRGGBB. */
  color: number;
}

/** One side of the dispute: its name in its colour, its position under it. */
export function ArbiterCard({ name, position, color }: ArbiterCardProps) {
  // One colour serves three times: at 10% for the fill, 30% for the border and as given for the
  // name. `pre-wrap` keeps the line breaks of the position text.
  return (
    <section
      data-testid="arbiter-side"
      style={{
        padding: 14,
        marginBottom: 12,
        borderRadius: 14,
        background: withOpacity(color, 0.1),
        border: `1px solid ${withOpacity(color, 0.3)}`,
      }}
    >
      <div style={{ fontWeight: 700, fontSize: 15, color: argb(color), marginBottom: 6 }}>
        {name}
      </div>
      <div style={{ fontSize: 14, lineHeight: 1.4, color: LIGHT_GREY, whiteSpace: 'pre-wrap' }}>
        {position}
      </div>
    </section>
  );
}

export interface ArbiterResultSheetProps {
  /**
   * Only `verdict` and `recommendation` are read from it here; what the two sides said reaches the
   * sheet through `cards`.
   */
  verdict: ArbiterVerdict;
  /** The two sides' cards, in order. */
  cards: [ReactNode, ReactNode];
  /**
   * Called when the user drags the sheet away; it has to close the route, as the sheet does not
   * remove itself.
   */
  onDismiss: () => void;
}

/** The arbiter's answer: both positions, the verdict and, when there is one, the advice. */
export function ArbiterResultSheet({ verdict, cards, onDismiss }: ArbiterResultSheetProps) {
  // Handed to `DraggableSheet` apart from the body, so the handle and title are not part of the
  // children. The handle is decoration and hidden from screen readers.
  const header = (
    <div style={{ padding: '10px 20px 8px' }}>
      <div
        aria-hidden
        style={{
          width: 40,
          height: 4,
          borderRadius: 2,
          margin: '0 auto 16px',
          background: withOpacity(0xffffffff, 0.3),
        }}
      />
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div
          style={{
            display: 'flex',
            padding: 8,
            borderRadius: 12,
            background: withOpacity(VIOLET, 0.2),
            color: argb(VIOLET),
          }}
        >
          <BalanceIcon />
        </div>
        <h2 style={{ margin: 0, fontSize: 20, fontWeight: 700, color: '#fff' }}>AI-Арбитр</h2>
      </div>
    </div>
  );
  // The sheet opens at 0.7 and stays between 0.5 and 0.9 while it is resized. The advice box
  // depends on an exact comparison with the empty string, so a text of spaces alone would still
  // get a box.
  return (
    <DraggableSheet
      initialSize={0.7}
      minSize={0.5}
      maxSize={0.9}
      onDismiss={onDismiss}
      header={header}
      background={argb(0xff1a1a2e)}
    >
      <div style={{ padding: '8px 20px 24px' }}>
        {cards[0]}
        {cards[1]}
        <section
          data-testid="arbiter-verdict"
          style={{
            padding: 14,
            marginBottom: 12,
            borderRadius: 14,
            background: withOpacity(GOLD, 0.08),
            border: `1px solid ${withOpacity(GOLD, 0.4)}`,
          }}
        >
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              color: argb(GOLD),
              fontWeight: 700,
              marginBottom: 6,
            }}
          >
            <GavelIcon fontSize="small" />
            <span>Вердикт</span>
          </div>
          <div style={{ color: '#fff', fontSize: 15, lineHeight: 1.4, whiteSpace: 'pre-wrap' }}>
            {verdict.verdict}
          </div>
        </section>
        {verdict.recommendation !== '' && (
          <section
            data-testid="arbiter-recommendation"
            style={{
              display: 'flex',
              gap: 10,
              padding: 14,
              borderRadius: 14,
              background: withOpacity(0xffffffff, 0.05),
              color: withOpacity(0xffffffff, 0.85),
              fontSize: 14,
              lineHeight: 1.4,
            }}
          >
            <LightbulbOutlinedIcon fontSize="small" sx={{ color: argb(GOLD), flex: 'none' }} />
            <span style={{ whiteSpace: 'pre-wrap' }}>{verdict.recommendation}</span>
          </section>
        )}
      </div>
    </DraggableSheet>
  );
}

/** Opens the sheet over the chat; it is closed by a drag down, back or a tap outside. */
export function showArbiterResultSheet(
  verdict: ArbiterVerdict,
  cards: [ReactNode, ReactNode],
): Promise<void> {
  // The modal's own background is transparent because `DraggableSheet` paints the dark one.
  // `close` is wrapped so that it is called without a result, and the final `then` drops whatever
  // value the modal completes with.
  return showModalBottomSheet<void>(
    (close) => <ArbiterResultSheet verdict={verdict} cards={cards} onDismiss={() => close()} />,
    {
      isScrollControlled: true,
      backgroundColor: 'transparent',
      name: 'arbiter_result',
    },
  ).then(() => undefined);
}
