/*
 * Exercises ContactsTabState against a fake platform: what a load keeps, how the query narrows it,
 * and how refusal, failure and a closed sheet end it. Each test gets a new fake, and the shared
 * shown flag plays the sheet being open. Log lines are collected in an array so a test can look
 * for the failure message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceContact } from '../../../../core/platform/contacts/contacts';
import { setPlatformForTests, type FakePlatform } from '../../../../core/platform/fake_platform';
import { setLogSink } from '../../../../core/utils/log';
import { ContactsTabState } from './contacts_tab_state';

let p: FakePlatform;
let shown: boolean;
/**
 * Reads the variable at call time, so a test can close the sheet in the middle of a load by
 * setting shown to false.
 */
const isShown = () => shown;
let logs: string[];

beforeEach(() => {
  p = setPlatformForTests();
  p.contacts.withNamedContacts();
  shown = true;
  logs = [];
  setLogSink((l) => logs.push(l));
});

// Called with no argument, so the collecting sink of one test does not stay in place for the next.
afterEach(() => setLogSink());

const names = (contacts: DeviceContact[]) => contacts.map((c) => c.displayName);

describe('loading the phone book', () => {
  it('lists only contacts with a number, by name in lower case, code unit by code unit', async () => {
    p.contacts.contacts = [
      { displayName: 'Борис', phones: ['+7 1'] },
      { displayName: 'Zoe', phones: ['+7 2'] },
      { displayName: 'Вера', phones: [] },
      { displayName: 'anna', phones: ['+7 3', '+7 4', '+7 5'] },
      { displayName: 'ёж', phones: ['+7 6'] },
      { displayName: 'Яна', phones: ['+7 7'] },
      { displayName: '', phones: ['+7 8'] },
    ];
    const t = new ContactsTabState();
    await t._loadContacts(isShown);
    expect(t.contactsLoaded).toBe(true);
    // Вера is gone for want of a number, while the nameless contact stays and sorts first.
    // Compared in lower case, "anna" precedes "zoe"; ё (U+0451) lies after я (U+044F), so "ёж"
    // comes last.
    expect(names(t.contacts)).toEqual(['', 'anna', 'Zoe', 'Борис', 'Яна', 'ёж']);
    expect(t.contacts[1].phones).toEqual(['+7 3', '+7 4', '+7 5']);
  });

  it('leaves out a contact without a number even when the query names it', async () => {
    p.contacts.contacts = [
      { displayName: 'Вера', phones: [] },
      { displayName: 'Вероника', phones: ['+7 1'] },
    ];
    const t = new ContactsTabState();
    await t._loadContacts(isShown);
    // The query fits both names, so only the filtering done at load time can keep Вера out.
    t.setContactQuery('вер');
    expect(names(t.shownContacts)).toEqual(['Вероника']);
  });

  it('filters as the query changes, and shows all again when it is emptied', async () => {
    const t = new ContactsTabState();
    await t._loadContacts(isShown);
    const changed = vi.fn();
    // Added after the load, so the load's own notification is not counted and the two query
    // changes account for both calls.
    t.addListener(changed);
    t.setContactQuery('анна');
    expect(names(t.shownContacts)).toEqual(['Анна Петрова', 'Марианна']);
    t.setContactQuery('');
    expect(t.shownContacts).toEqual(t.contacts);
    expect(changed).toHaveBeenCalledTimes(2);
  });

  // The last column is the expected number of reads: a refusal returns before getAll, while an
  // unreadable book fails in it.
  it.each<[string, (fake: FakePlatform['contacts']) => void, number]>([
    ['refused', (c) => (c.access = false), 0],
    ['unreadable', (c) => (c.failWith = new Error('Contacts unavailable')), 1],
  ])('ends with no contacts when access is %s, and does not ask again', async (_w, set, reads) => {
    set(p.contacts);
    const t = new ContactsTabState();
    await t._loadContacts(isShown);
    expect(t.contactsLoaded).toBe(true);
    expect(t.contacts).toEqual([]);
    expect(p.contacts.reads).toBe(reads);
    // Both endings set contactsLoaded, so this second call returns before it reaches
    // requestAccess.
    await t._loadContacts(isShown);
    expect(p.contacts.accessRequests).toBe(1);
  });

  it('logs an unreadable phone book', async () => {
    p.contacts.failWith = new Error('Contacts unavailable');
    await new ContactsTabState()._loadContacts(isShown);
    expect(logs.join('\n')).toMatch(/phone book failed: Contacts unavailable/);
  });

  it('reads once when loaded', async () => {
    const t = new ContactsTabState();
    await t._loadContacts(isShown);
    await t._loadContacts(isShown);
    expect(p.contacts.reads).toBe(1);
  });
});

describe('after the sheet has closed', () => {
  it.each<[string, (fake: FakePlatform['contacts']) => void]>([
    ['a late list', () => undefined],
    ['a late refusal', (c) => (c.access = false)],
    ['a late failure', (c) => (c.failWith = new Error('gone'))],
  ])('%s writes nothing', async (_what, set) => {
    set(p.contacts);
    // Assigned when the mock runs. The load calls requestAccess before its first await, so grant
    // is already set when the test calls it.
    let grant!: () => void;
    const access = p.contacts.access;
    vi.spyOn(p.contacts, 'requestAccess').mockImplementation(
      () => new Promise((resolve) => (grant = () => resolve(access))),
    );
    const t = new ContactsTabState();
    const changed = vi.fn();
    t.addListener(changed);
    const load = t._loadContacts(isShown);
    // The order matters: the sheet closes while access is still pending, so the answer, whatever
    // it is, meets isShown returning false.
    shown = false;
    grant();
    await load;
    expect(t.contactsLoaded).toBe(false);
    expect(t.contacts).toEqual([]);
    expect(changed).not.toHaveBeenCalled();
  });
});
