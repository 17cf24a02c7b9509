import { randomUUID } from 'node:crypto';

export interface GroupInvitationRecord {
  id: string;
  groupId: string;
  /** The invitee. */
  userId: string;
  invitedBy: string;
  createdAt: string;
}

/** Invitations waiting for the invitee's answer, in the order they were sent. */
export class GroupInvitationStore {
  private readonly byId = new Map<string, GroupInvitationRecord>();

  /** A new invitation, or the one already waiting for this person in this group. */
  invite(groupId: string, userId: string, invitedBy: string): GroupInvitationRecord {
    const waiting = this.find(groupId, userId);
    if (waiting) return { ...waiting };
    const record: GroupInvitationRecord = {
      id: randomUUID(),
      groupId: groupId.toLowerCase(),
      userId: userId.toLowerCase(),
      invitedBy: invitedBy.toLowerCase(),
      createdAt: new Date().toISOString(),
    };
    this.byId.set(record.id, record);
    return { ...record };
  }

  get(id: string): GroupInvitationRecord | undefined {
    const record = this.byId.get(id.toLowerCase());
    return record && { ...record };
  }

  of(userId: string): GroupInvitationRecord[] {
    const me = userId.toLowerCase();
    return [...this.byId.values()].filter((r) => r.userId === me).map((r) => ({ ...r }));
  }

  /** Takes the invitation out; false when there was none. */
  remove(id: string): boolean {
    return this.byId.delete(id.toLowerCase());
  }

  clear(): void {
    this.byId.clear();
  }

  private find(groupId: string, userId: string): GroupInvitationRecord | undefined {
    const group = groupId.toLowerCase();
    const me = userId.toLowerCase();
    for (const r of this.byId.values()) if (r.groupId === group && r.userId === me) return r;
    return undefined;
  }
}
