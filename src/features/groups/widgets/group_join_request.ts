import { errorText } from '../../../core/services/api_client_utils';
import type { GroupService } from '../../../core/services/group_service';

/** How a request to join ended: sent, already in, already waiting, or refused otherwise. */
export type JoinOutcome = 'sent' | 'member' | 'pending' | 'failed';

export const PENDING_TEXT = 'Заявка уже отправлена, ждите решения админа';

/** The service says these words when the user is already in, or already waiting. */
export function joinFailureOutcome(text: string): Exclude<JoinOutcome, 'sent'> {
  if (text.includes('Already a member')) return 'member';
  if (text.includes('pending')) return 'pending';
  return 'failed';
}

/** What the screen that asked does with the outcome. */
export interface JoinOutcomeTarget {
  /** False once that screen has closed: the outcome then shows nothing. */
  isShown(): boolean;
  /** Accent for the request sent, red for the refusals. */
  snack(text: string, failed: boolean): void;
  /** The group opened as a member, the service having said the user already is one. */
  openAsMember(groupId: string, name: string): void;
}

/**
 * Asks to join the group and shows the outcome on the screen that asked; the preview sheet has
 * closed by then. Resolves with the outcome, or undefined when that screen has closed meanwhile.
 */
export async function requestJoinGroup(
  groups: Pick<GroupService, 'requestJoin'>,
  groupId: string,
  name: string,
  target: JoinOutcomeTarget,
): Promise<JoinOutcome | undefined> {
  let failure: string;
  try {
    await groups.requestJoin(groupId);
    if (!target.isShown()) return undefined;
    target.snack(`Заявка отправлена в "${name}"`, false);
    return 'sent';
  } catch (e) {
    failure = errorText(e);
  }
  if (!target.isShown()) return undefined;
  const outcome = joinFailureOutcome(failure);
  if (outcome === 'member') target.openAsMember(groupId, name);
  else target.snack(outcome === 'pending' ? PENDING_TEXT : `Ошибка: ${failure}`, true);
  return outcome;
}
