/*
 * Carries a picked staff action through its dialogs, the user search, a confirmation and the
 * request to one closing message. runAdminAction sends a broadcast down a short path of its own;
 * the other kinds go through onTarget, which takes their wording and request from TARGET_SPECS.
 * The order there matters: an exact match must be found before the confirmation, so that the
 * question can name the person, and nothing is sent until it is accepted. Errors from either path
 * meet in one catch. Dialogs, search, token and messages arrive through deps, so this code touches
 * no screen itself.
 */
import { errorText } from '../../../core/services/api_client_utils';
import {
  isAccepted,
  normalizeHandle,
  pickTarget,
  refusalText,
  sendAdminRequest,
  targetLabel,
  type AdminActionKind,
  type AdminReply,
  type AdminTarget,
} from './admin_actions';

/** The dialogs an action asks through; each resolves undefined (or false) when cancelled. */
export interface AdminDialogs {
  askHandle(title: string, action: string, danger: boolean): Promise<string | undefined>;
  askBan(): Promise<{ handle: string; reason: string } | undefined>;
  confirm(title: string, text: string, action: string, danger: boolean): Promise<boolean>;
  askBroadcast(): Promise<string | undefined>;
}

export interface AdminDeps {
  dialogs: AdminDialogs;
  searchUsers(query: string): Promise<unknown[]>;
  token(): Promise<string | null>;
  /** Shown only while the Chats tab is open; the caller decides. */
  snack(text: string): void;
  /**
   * Left out, it falls back to sendAdminRequest; the tests pass a stub here.
   */
  send?: typeof sendAdminRequest;
}

/**
 * A broadcast has no person to look up, so it is excluded, and TARGET_SPECS must then cover
 * exactly the remaining kinds.
 */
type TargetKind = Exclude<AdminActionKind, 'broadcast'>;

/**
 * The fixed wording of one action plus two functions that need the person found: question receives
 * the finished label, request the whole target.
 */
interface TargetSpec {
  title: string;
  action: string;
  danger: boolean;
  notFound: string;
  done: string;
  confirmTitle: string;
  question(label: string): string;
  request(t: AdminTarget): {
    method: 'POST' | 'DELETE';
    path: string;
    body?: Record<string, unknown>;
  };
}

const NOT_FOUND = 'Не найден';
const USER_NOT_FOUND = 'Пользователь не найден';
const CONFIRM = 'Подтвердите действие';
/**
 * The encoding keeps an id within one path segment: "a/b" becomes "a%2Fb" instead of adding a
 * level to the path.
 */
const users = (t: AdminTarget) => `/admin/users/${encodeURIComponent(t.id)}`;

/**
 * Builds both role grants, which differ in the role sent and in the word shown. The word must
 * already be in the instrumental case, since it is put unchanged into the title and the question.
 * For u1, grant('moderator', 'модератором') posts { role: 'moderator' } to /admin/users/u1/role.
 */
const grant = (role: 'moderator' | 'admin_user', word: string): TargetSpec => ({
  title: `Назначить ${word}`,
  action: 'Назначить',
  danger: false,
  notFound: NOT_FOUND,
  done: 'Роль назначена',
  confirmTitle: CONFIRM,
  question: (label) => `Назначить ${label} ${word}?`,
  request: (t) => ({ method: 'POST', path: `${users(t)}/role`, body: { role } }),
});

export const TARGET_SPECS: Record<TargetKind, TargetSpec> = {
  ban: {
    title: 'Забанить пользователя',
    action: 'Забанить',
    danger: true,
    notFound: USER_NOT_FOUND,
    done: 'Пользователь забанен',
    confirmTitle: CONFIRM,
    question: (label) => `Забанить ${label}?`,
    // There is no body here because the reason is known from the dialog and not from the target;
    // onTarget adds it when sending.
    request: (t) => ({ method: 'POST', path: `${users(t)}/ban` }),
  },
  clear: {
    title: 'Очистить сообщения',
    action: 'Очистить',
    danger: false,
    notFound: NOT_FOUND,
    done: 'Сообщения очищены',
    confirmTitle: CONFIRM,
    question: (label) => `Очистить все сообщения ${label}?`,
    request: (t) => ({ method: 'POST', path: `${users(t)}/clear-messages` }),
  },
  logout: {
    title: 'Принудительный выход',
    action: 'Отключить',
    danger: false,
    notFound: NOT_FOUND,
    done: 'Пользователь отключён',
    confirmTitle: CONFIRM,
    question: (label) => `Отключить ${label} на всех устройствах?`,
    request: (t) => ({ method: 'POST', path: `${users(t)}/force-logout` }),
  },
  delete: {
    title: 'Удалить профиль',
    action: 'Удалить',
    danger: true,
    notFound: USER_NOT_FOUND,
    done: 'Профиль удалён',
    confirmTitle: 'Подтвердите удаление',
    question: (label) => `Удалить ${label}? Все данные будут потеряны.`,
    request: (t) => ({ method: 'DELETE', path: users(t) }),
  },
  grant_moderator: grant('moderator', 'модератором'),
  grant_admin: grant('admin_user', 'админом'),
};

/** What the snack bar says after the request. A ban counts only when answered 200. */
function outcomeText(kind: AdminActionKind, reply: AdminReply, done: string): string {
  // A ban answered 201 therefore shows "Ошибка" with no reason. The other kinds accept the whole
  // 2xx range, so 204 shows the done text, while 404 without a message shows "Ошибка: отказано
  // (404)".
  if (kind === 'ban') return reply.status === 200 ? done : 'Ошибка';
  return isAccepted(reply) ? done : refusalText(reply);
}

/** One staff action from its dialog to its snack bar; any failure ends it with "Ошибка: ...". */
export async function runAdminAction(kind: AdminActionKind, deps: AdminDeps): Promise<void> {
  try {
    // Both awaits are needed for the catch below: a promise that was merely returned or left
    // running would reject outside this try.
    if (kind === 'broadcast') await broadcast(deps);
    else await onTarget(kind, deps);
  } catch (e) {
    deps.snack(`Ошибка: ${errorText(e)}`);
  }
}

async function broadcast(deps: AdminDeps): Promise<void> {
  const text = await deps.dialogs.askBroadcast();
  // Stops silently on a cancelled dialog and on an empty text alike. What passes is sent
  // untrimmed.
  if (!text) return;
  const send = deps.send ?? sendAdminRequest;
  const reply = await send('POST', '/admin/broadcast', (await deps.token()) ?? '', {
    message: text,
  });
  deps.snack(outcomeText('broadcast', reply, 'Рассылка отправлена'));
}

async function onTarget(kind: TargetKind, deps: AdminDeps): Promise<void> {
  const spec = TARGET_SPECS[kind];
  let typed: string | undefined;
  let reason = '';
  // The ban asks for the handle and the reason in one dialog, so it cannot share askHandle. A
  // cancelled ban leaves typed undefined and ends at the empty handle check below.
  if (kind === 'ban') {
    const answer = await deps.dialogs.askBan();
    typed = answer?.handle;
    reason = answer?.reason ?? '';
  } else {
    typed = await deps.dialogs.askHandle(spec.title, spec.action, spec.danger);
  }
  const handle = normalizeHandle(typed ?? '');
  // Covers a cancelled dialog, a blank field and an input such as " @ ", which normalizes to ''.
  // The search is not called for these and no message is shown.
  if (!handle) return;
  const target = pickTarget(handle, await deps.searchUsers(handle));
  if (!target) {
    deps.snack(spec.notFound);
    return;
  }
  const question = spec.question(targetLabel(target));
  // The last point at which the action can be dropped; a refusal ends it without a message.
  if (!(await deps.dialogs.confirm(spec.confirmTitle, question, spec.action, spec.danger))) return;
  const { method, path, body } = spec.request(target);
  const send = deps.send ?? sendAdminRequest;
  const token = (await deps.token()) ?? '';
  // For a ban the body from the spec is replaced by the typed reason, which may be an empty
  // string. The other kinds send their spec's body, undefined where there is none.
  const reply = await send(method, path, token, kind === 'ban' ? { reason } : body);
  deps.snack(outcomeText(kind, reply, spec.done));
}
