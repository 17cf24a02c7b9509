/*
 * Checks the two promises of a crash record: its text is bounded in length, and personal data and
 * sign-in secrets are replaced before it is cut and joined.
 */
import { describe, expect, it } from 'vitest';
import { crashRecord } from './crash_log';

describe('crashRecord', () => {
  it('cuts the message and the stack to 500 characters each', () => {
    const r = crashRecord('PlatformError', 'm'.repeat(1200), 's'.repeat(900));
    expect(r.tag).toBe('CRASH_PlatformError');
    expect(r.level).toBe('E');
    // The 1200 and 900 characters are each cut to 500 and joined by one line break, 1001 in all,
    // which puts the break at index 500.
    expect(r.msg).toHaveLength(500 + 1 + 500);
    expect(r.msg[500]).toBe('\n');
  });

  it('has no line break without a stack', () => {
    const r = crashRecord('UncaughtAsync', 'x'.repeat(700));
    expect(r.msg).toBe('x'.repeat(500));
  });

  it.each([
    ['a bearer token', 'GET failed: Authorization: Bearer abc.def.ghi', 'abc.def.ghi'],
    ['a media token', 'load /uploads/a.jpg?t=SECRET123 failed', 'SECRET123'],
    ['an encoded media token', 'load %2Fuploads%2Fa.jpg%3Ft%3DSECRET123 failed', 'SECRET123'],
    ['an HTML-escaped media token', '<img src="/a.jpg?w=1&amp;t=SECRET123">', 'SECRET123'],
    ['a bare authorization value', 'headers {"Authorization":"SECRET123"}', 'SECRET123'],
    ['a bare authorization header', 'authorization: SECRET123', 'SECRET123'],
    ['an e-mail address', 'no user anna.k@example.test', 'anna.k@example.test'],
    ['a Cyrillic e-mail address', 'no user пользователь@почта.рф', 'пользователь@почта.рф'],
    ['an accented e-mail address', 'no user josé@exämple.com', 'josé@exämple.com'],
    ['a phone number', 'no user +79001234567', '79001234567'],
  ])('leaves out %s', (_what, message, secret) => {
    // The same text goes in as message and as stack, so a secret left in either half fails the
    // test. The asterisks show that the value was masked, not that the text merely went missing.
    const { msg } = crashRecord('ViewError', message, message);
    expect(msg).not.toContain(secret);
    expect(msg).toContain('***');
  });
});
