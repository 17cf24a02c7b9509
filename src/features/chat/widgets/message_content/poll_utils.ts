import { isMap } from '../../../../core/services/payload_utils';
import { asText, firstPresent, type MessageRecord } from './message_utils';

/** One answer of a poll as the bubble draws it. */
export interface PollOptionView {
  id: string;
  text: string;
  count: number;
  voterIds: string[];
}

/** A poll record as the bubble draws it; `id` is empty when the record has none. */
export interface PollView {
  id: string;
  options: PollOptionView[];
  total: number;
}

/** Counts that are not whole numbers count as none. */
function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : 0;
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Reads a `PollInfo` map, tolerating either key form and absent lists. */
export function readPoll(poll: MessageRecord): PollView {
  const options = listOf(poll.options)
    .filter(isMap)
    .map((o) => ({
      id: asText(o.id),
      text: asText(o.text),
      count: countOf(firstPresent(o, ['vote_count', 'voteCount'])),
      voterIds: listOf(o.votes)
        .filter(isMap)
        .map((v) => asText(v.userId)),
    }));
  return {
    id: asText(poll.id),
    options,
    total: countOf(firstPresent(poll, ['totalVotes', 'total_votes'])),
  };
}

/** The share of the votes an option has: 0 without votes, not clamped. */
export function shareOf(count: number, total: number): number {
  return total >= 1 ? count / total : 0;
}

/** "33%": the share in whole per cent, halves away from zero; empty without votes. */
export function percentText(count: number, total: number): string {
  if (total < 1) return '';
  const p = shareOf(count, total) * 100;
  return `${Math.sign(p) * Math.round(Math.abs(p))}%`;
}

/** The Russian word for n votes. */
export function votesWord(n: number): string {
  const d = Math.abs(n) % 10;
  const h = Math.abs(n) % 100;
  if (d === 1 && h !== 11) return 'голос';
  if (d >= 2 && d <= 4 && (h < 12 || h > 14)) return 'голоса';
  return 'голосов';
}

/** The footer: "5 голосов". */
export function totalVotesText(n: number): string {
  return `${n} ${votesWord(n)}`;
}
