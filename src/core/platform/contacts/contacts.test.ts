/*
 * Checks ContactPickerContacts against a fake navigator whose picker function each test supplies
 * or leaves out. Access is what opens the picker; reading returns what was picked.
 */
import { describe, expect, it, vi } from 'vitest';
import { ContactPickerContacts } from './web_contacts';

/**
 * Without `select` the whole `contacts` object is missing, as in a browser that has no Contact
 * Picker.
 */
function navWith(select?: (...a: unknown[]) => Promise<unknown>) {
  return { contacts: select ? { select } : undefined } as unknown as Navigator;
}

describe('ContactPickerContacts', () => {
  it('reports the phone book unavailable without the Contact Picker', async () => {
    const c = new ContactPickerContacts(navWith());
    expect(await c.requestAccess()).toBe(false);
    await expect(c.getAll()).rejects.toThrow('Contacts unavailable');
  });

  it('opens the picker only when access is asked for, and reads the pick sorted by name', async () => {
    const select = vi.fn(() =>
      Promise.resolve([
        { name: ['Юля'], tel: ['+7 900 1'] },
        { name: [], tel: [] },
        { name: ['Анна'], tel: ['+7 900 2', '8 900 3'] },
      ]),
    );
    const c = new ContactPickerContacts(navWith(select));
    expect(await c.getAll()).toEqual([]);
    expect(select).not.toHaveBeenCalled();

    expect(await c.requestAccess()).toBe(true);
    expect(select).toHaveBeenCalledWith(['name', 'tel'], { multiple: true });
    // The picks came as Юля, a blank entry, Анна; the blank one is kept and sorts first.
    expect(await c.getAll()).toEqual([
      { displayName: '', phones: [] },
      { displayName: 'Анна', phones: ['+7 900 2', '8 900 3'] },
      { displayName: 'Юля', phones: ['+7 900 1'] },
    ]);
    // Still one call after two reads, so getAll does not open the picker itself.
    expect(select).toHaveBeenCalledTimes(1);
  });

  it('answers no access when the picker refuses to open', async () => {
    const refusing = () => Promise.reject(new DOMException('no tap', 'SecurityError'));
    const c = new ContactPickerContacts(navWith(refusing));
    expect(await c.requestAccess()).toBe(false);
    // A refusal differs from a missing picker: getAll resolves to an empty list instead of
    // rejecting.
    expect(await c.getAll()).toEqual([]);
  });
});
