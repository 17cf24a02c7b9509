/*
 * Draws a poll message and turns taps into votes. While the message carries no poll map, the
 * bubble shows the question with a spinner and an effect asks the parent for the record. Once the
 * record arrives inside the message, it is read into a view and each answer becomes a row. The
 * vote state is not kept here: a tap only reports the ids upwards, and marks, bars and total
 * change when the parent passes an updated message.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PollIcon from '@mui/icons-material/Poll';
import { useEffect } from 'react';
import { argb, withOpacity } from '../../../../core/framework';
import { isMap } from '../../../../core/services/payload_utils';
import { useIsDark } from '../../../../core/theme/use_is_dark';
import { asText, getContent, type MessageRecord } from './message_utils';
import { percentText, readPoll, shareOf, totalVotesText, type PollOptionView } from './poll_utils';
import { ProgressRing } from './progress_ring';

const WHITE = argb(0xffffffff);
const BLUE = argb(0xff2196f3);
const CYAN_ACCENT = argb(0xff18ffff);
// The same inset as a text body's.
const PAD = { padding: '6px 10px' };

export interface PollMessageContentProps {
  message: MessageRecord;
  isMe: boolean;
  /** The signed-in user: whose votes are marked. */
  myUserId: string | null | undefined;
  /** A poll message without its record asks the chat for it (the chat fetches once). */
  onNeedPoll: (messageId: string) => void;
  /**
   * Receives the poll's own id, not the message id. A tap on an answer already voted for is
   * reported in the same way, so the receiver decides what a repeated vote means.
   */
  onVote: (pollId: string, optionId: string) => void;
}

/** A poll in the bubble: the question, one bar per answer, the total; a tap on a bar votes. */
export function PollMessageContent(props: PollMessageContentProps) {
  const { message, isMe, onNeedPoll } = props;
  const isDark = useIsDark();
  const strong = isMe || isDark ? WHITE : argb(0xff17222e);
  const muted = isDark ? argb(0xff78909c) : argb(0xff5d6b79);
  // A numeric id becomes text, and a missing one becomes an empty string, which keeps the effect
  // below from asking.
  const messageId = asText(message.id);
  // A value that is not a map counts as absent, so it leads to the spinner and a request rather
  // than to an empty poll.
  const poll = isMap(message.poll) ? message.poll : null;
  const iconColor = isMe ? withOpacity(WHITE, 0.7) : BLUE;

  // Has to stay above the early return, since React needs the same hooks in the same order on each
  // render. While the poll is missing, a new onNeedPoll function also reruns the effect, so the
  // callback must tolerate repeated calls for one message.
  useEffect(() => {
    if (!poll && messageId) onNeedPoll(messageId);
  }, [poll, messageId, onNeedPoll]);

  if (!poll) {
    return (
      <div style={{ ...PAD, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <PollIcon sx={{ fontSize: 18, color: iconColor }} />
          <span style={{ width: 6 }} />
          <span style={{ fontWeight: 700, color: strong }}>Опрос</span>
        </div>
        <div style={{ marginTop: 4, fontSize: 15, color: strong }}>{getContent(message)}</div>
        <div style={{ marginTop: 8, alignSelf: 'center' }}>
          <ProgressRing size={20} stroke={2} value={null} color={BLUE} label="Загрузка опроса" />
        </div>
      </div>
    );
  }

  const view = readPoll(poll);
  // A record without an id still draws its rows, but a tap on them reports nothing.
  const vote = (option: PollOptionView) => {
    if (view.id) props.onVote(view.id, option.id);
  };
  return (
    <div
      data-testid="poll"
      style={{ ...PAD, display: 'flex', flexDirection: 'column', minWidth: 220 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', marginBottom: 8 }}>
        <PollIcon sx={{ fontSize: 18, color: iconColor, flex: 'none' }} />
        <span style={{ width: 6, flex: 'none' }} />
        <span style={{ flex: 1, fontSize: 15, fontWeight: 700, color: strong }}>
          {getContent(message)}
        </span>
      </div>
      {view.options.map((option, i) => (
        <PollOptionRow
          key={`${i}:${option.id}`}
          option={option}
          total={view.total}
          voted={!!props.myUserId && option.voterIds.includes(props.myUserId)}
          isMe={isMe}
          isDark={isDark}
          strong={strong}
          onTap={() => vote(option)}
        />
      ))}
      <div style={{ fontSize: 12, color: isMe ? withOpacity(WHITE, 0.54) : muted }}>
        {totalVotesText(view.total)}
      </div>
    </div>
  );
}

interface PollOptionRowProps {
  option: PollOptionView;
  /**
   * The total named by the record, not a sum over the rows, so a row's count can exceed it.
   */
  total: number;
  voted: boolean;
  isMe: boolean;
  isDark: boolean;
  strong: string;
  onTap: () => void;
}

function PollOptionRow({ option, total, voted, isMe, isDark, strong, onTap }: PollOptionRowProps) {
  const accent = isMe ? CYAN_ACCENT : BLUE;
  // An own vote takes precedence over the side of the bubble; the side then picks the accent, cyan
  // in the user's own bubble and blue in others.
  const border = voted
    ? withOpacity(accent, 0.5)
    : isMe
      ? withOpacity(WHITE, 0.24)
      : argb(0xffe0e0e0);
  const fill = voted
    ? withOpacity(accent, isMe ? 0.15 : 0.1)
    : isMe
      ? withOpacity(WHITE, 0.05)
      : withOpacity(argb(0xff9e9e9e), isDark ? 0.05 : 0.08);
  const percentColor = isMe
    ? withOpacity(WHITE, 0.6)
    : isDark
      ? argb(0xff78909c)
      : argb(0xff5d6b79);
  // The bar uses the unrounded share while the label is rounded: 1 of 3 gives a bar of about
  // 33.33% beside "33%". With 3 of 2 the width becomes 150%, and the button's hidden overflow cuts
  // it at the edge.
  const share = shareOf(option.count, total);
  // Empty when the total is below 1; the trim in the accessible label then removes the space left
  // after the answer's text.
  const percent = percentText(option.count, total);
  return (
    <button
      type="button"
      data-testid="poll-option"
      data-voted={voted}
      aria-label={`${option.text} ${percent}`.trim()}
      onClick={(e) => {
        // The bubble's own tap opens the message menu; a vote is not that tap.
        e.stopPropagation();
        onTap();
      }}
      style={{
        position: 'relative',
        display: 'block',
        width: '100%',
        height: 36,
        marginBottom: 6,
        padding: 0,
        border: `1px solid ${border}`,
        borderRadius: 8,
        overflow: 'hidden',
        background: 'none',
        cursor: 'pointer',
        font: 'inherit',
        textAlign: 'start',
      }}
    >
      <div
        data-testid="poll-bar"
        style={{
          position: 'absolute',
          insetBlock: 0,
          insetInlineStart: 0,
          width: `${share * 100}%`,
          background: fill,
        }}
      />
      <div
        style={{
          position: 'relative',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          padding: '0 10px',
        }}
      >
        {voted && (
          <>
            <CheckCircleIcon
              aria-label="Мой голос"
              sx={{ fontSize: 16, color: accent, flex: 'none' }}
            />
            <span style={{ width: 6, flex: 'none' }} />
          </>
        )}
        <span style={{ flex: 1, fontSize: 14, color: strong }}>{option.text}</span>
        <span data-testid="poll-percent" style={{ fontSize: 12, color: percentColor }}>
          {percent}
        </span>
      </div>
    </button>
  );
}
