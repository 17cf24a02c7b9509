/*
 * Checks reactions at two levels. The chip data from `reactionChips` is compared as plain values,
 * with colours built by the same helpers the code uses, and then the components are rendered to
 * see what reaches the DOM and what a tap reports. `ME` and `PEER` are the ids that decide which
 * chips count as mine.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { argb, withOpacity } from '../../../../core/framework/color';
import type { ChatMessage } from '../../models/chat_message';
import { MessageReactions, ReactionEmoji } from './message_reactions';
import { reactionChips } from './message_reactions_utils';

const ME = 'me';
const PEER = 'bob';
const white = (o: number) => withOpacity(0xffffffff, o);

describe('the chips of a message', () => {
  // Chip 0 has one reactor who is not me, chip 1 has two including me. The tests below rely on
  // these positions, which follow the insertion order of the map's keys.
  const m: ChatMessage = { id: 'm1', reactions: { '👍': [PEER], '❤️': [ME, PEER] } };

  it('follow the map, number only above 1, border only mine', () => {
    const chips = reactionChips(m, false, ME, true);
    expect(chips.map((c) => [c.emoji, c.countText, c.mine, c.border !== null])).toEqual([
      ['👍', null, false, false],
      ['❤️', '2', true, true],
    ]);
  });

  // Brightness changes neither fill nor border, so the dark and light rows expect equal values;
  // only the bubble's side and `mine` matter.
  it.each<[string, boolean, boolean, string, string, string]>([
    // not mine's fill, mine's fill, mine's border
    ['mine, dark', true, true, white(0.12), white(0.25), white(0.54)],
    ['mine, light', true, false, white(0.12), white(0.25), white(0.54)],
    ["peer's, dark", false, true, argb(0xffeeeeee), argb(0xffbbdefb), argb(0xff42a5f5)],
    ["peer's, light", false, false, argb(0xffeeeeee), argb(0xffbbdefb), argb(0xff42a5f5)],
  ])('fill and border in a bubble of %s', (_, isMe, isDark, otherFill, myFill, myBorder) => {
    const [other, mine] = reactionChips(m, isMe, ME, isDark);
    expect([other.fill, mine.fill, mine.border]).toEqual([otherFill, myFill, myBorder]);
  });

  it.each<[boolean, boolean, string]>([
    [true, true, white(0.7)],
    [true, false, white(0.7)],
    [false, true, argb(0xffb0bec5)],
    [false, false, argb(0xff3e4a58)],
  ])('count colour (mine %s, dark %s)', (isMe, isDark, colour) => {
    // Chip 1 is the one with a visible number, though `countColor` is set on a chip whose
    // `countText` is null too.
    expect(reactionChips(m, isMe, ME, isDark)[1].countColor).toBe(colour);
  });

  // `undefined`, the list and the text fail the map check; the empty map passes it but has no keys
  // to turn into chips.
  it.each<[string, unknown]>([
    ['no reactions', undefined],
    ['an empty map', {}],
    ['a list', [['👍', [ME]]]],
    ['a text', '👍'],
  ])('are none for %s', (_, reactions) => {
    expect(reactionChips({ id: 'm1', reactions }, true, ME, true)).toEqual([]);
  });

  it('count a value that is not a list as nobody, and nobody as mine without my id', () => {
    // The bare string under the first emoji yields no reactors, yet its chip stays because
    // `counted` is off. The second has one reactor, but a null `myId` rules out `mine` before any
    // comparison.
    const chips = reactionChips({ reactions: { '👍': ME, '🔥': [ME] } }, true, null, true);
    expect(chips.map((c) => [c.count, c.mine])).toEqual([
      [0, false],
      [1, false],
    ]);
  });
});

describe('a reaction emoji', () => {
  it.each<[string, boolean]>([
    ['\u2764', true],
    ['\u2764\uFE0F', true],
    ['\u2763', true],
    ['\u2763\uFE0F', true],
    ['💔', false],
    ['💙', false],
    ['❤️‍🔥', false],
    ['👍', false],
  ])('%s is drawn as the heart icon: %s', (emoji, heart) => {
    render(<ReactionEmoji emoji={emoji} size={14} />);
    // The query returns null when nothing matches instead of throwing, so one assertion serves
    // both outcomes.
    expect(screen.queryByTestId('reaction-heart') !== null).toBe(heart);
  });

  it('keeps the whole sequence of any other emoji, with its selectors normalised', () => {
    const { container } = render(<ReactionEmoji emoji={'\u263A'} size={20} />);
    expect(container.textContent).toBe('\u263A\uFE0F');
  });
});

describe('the reactions row', () => {
  it('toggles the tapped emoji without opening the bubble menu', () => {
    const onToggle = vi.fn();
    const bubbleTap = vi.fn();
    const m: ChatMessage = { id: 'm1', reactions: { '👍': [PEER], '🔥': [ME, PEER] } };
    // The outer div plays the bubble: a click on a chip would rise to its handler if the chip did
    // not stop it.
    render(
      <div onClick={bubbleTap}>
        <MessageReactions message={m} isMe={false} myId={ME} isDark onToggle={onToggle} />
      </div>,
    );
    const chips = screen.getAllByTestId('reaction-chip');
    // The count span follows the emoji span directly, hence `🔥2`; a single reactor adds no number.
    expect(chips.map((c) => c.textContent)).toEqual(['👍', '🔥2']);
    expect(chips.map((c) => c.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
    fireEvent.click(chips[1]);
    expect(onToggle).toHaveBeenCalledWith(m, '🔥');
    expect(bubbleTap).not.toHaveBeenCalled();
  });

  it('draws nothing for a message without reactions', () => {
    const { container } = render(
      <MessageReactions message={{ id: 'm1' }} isMe myId={ME} isDark={false} />,
    );
    expect(container).toBeEmptyDOMElement();
  });
});
