import { describe, expect, it } from 'vitest';
import { crashRecord } from './crash_log';

describe('crashRecord', () => {
  it('cuts the message and the stack to 500 characters each', () => {
    const r = crashRecord('PlatformError', 'm'.repeat(1200), 's'.repeat(900));
    expect(r.tag).toBe('CRASH_PlatformError');
    expect(r.level).toBe('E');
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
    ['an e-mail address', 'no user anna.k@example.test', 'anna.k@example.test'],
  ])('leaves out %s', (_what, message, secret) => {
    expect(crashRecord('ViewError', message, message).msg).not.toContain(secret);
  });
});
