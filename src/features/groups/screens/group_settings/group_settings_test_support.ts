import { vi } from 'vitest';
import type { GroupInfo } from '../../../../core/services/group_records';
import { groupSettingsDeps, type GroupSettingsClient } from '../group_settings_screen_state';
import { settingsUi } from './group_settings_ui';

/** The settings page's groups client: answers what the test sets and notes every call. */
export class FakeSettingsClient implements GroupSettingsClient {
  details: () => Promise<GroupInfo> = () => Promise.resolve({ name: 'Клуб', members: [] });
  answer: (op: string) => Promise<unknown> = () => Promise.resolve({});
  readonly calls: unknown[][] = [];
  token: string | null = null;
  setToken(token: string | null) {
    this.token = token;
  }
  getGroupDetails(groupId: string) {
    this.calls.push(['details', groupId]);
    return this.details();
  }
  private note(op: string, ...args: unknown[]) {
    this.calls.push([op, ...args]);
    return this.answer(op) as Promise<never>;
  }
  changeMemberRole(...a: unknown[]) {
    return this.note('role', ...a);
  }
  removeMember(...a: unknown[]) {
    return this.note('remove', ...a);
  }
  leaveGroup(...a: unknown[]) {
    return this.note('leave', ...a);
  }
  deleteGroup(...a: unknown[]) {
    return this.note('delete', ...a);
  }
  updateGroup(...a: unknown[]) {
    return this.note('update', ...a);
  }
  setGroupVisibility(...a: unknown[]) {
    return this.note('visibility', ...a);
  }
  uploadGroupAvatar(...a: unknown[]) {
    return this.note('avatar', ...a);
  }
  /** The calls other than loading the details. */
  changes() {
    return this.calls.filter((c) => c[0] !== 'details');
  }
}

/** Puts a fresh fake client and storage behind every page made from now on. */
export function fakeSettings(o: { token?: string | null; userId?: string | null } = {}) {
  const client = new FakeSettingsClient();
  vi.spyOn(groupSettingsDeps, 'client').mockReturnValue(client);
  vi.spyOn(groupSettingsDeps, 'storage').mockReturnValue({
    getToken: () => Promise.resolve(o.token === undefined ? 'tok' : o.token),
    getUserId: () => Promise.resolve(o.userId === undefined ? 'me' : o.userId),
  });
  return client;
}

/** Answers the page's dialogs and sheets as a person would. */
export function answerUi(answers: Partial<{ [K in keyof typeof settingsUi]: unknown }>) {
  for (const [key, value] of Object.entries(answers)) {
    vi.spyOn(settingsUi, key as keyof typeof settingsUi).mockResolvedValue(value as never);
  }
}
