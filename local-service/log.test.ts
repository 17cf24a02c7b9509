/*
 * Checks what the service log prints by replacing `console.log` with a collector while a store or
 * a logger writes to it. The spy is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLog } from './log';
import { Store } from './store';

afterEach(() => vi.restoreAllMocks());

function printed(run: () => void): string[] {
  const lines: string[] = [];
  // The spy must be in place before `run` is called. It keeps the first argument of each call and
  // prints nothing.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  run();
  return lines;
}

describe('the service log', () => {
  it('prints mailed codes with the whole address, so several sign-ups can be told apart', () => {
    const store = new Store(createLog());
    // The capital letters of the first address come out in lower case, and exactly two lines may
    // appear.
    const lines = printed(() => {
      store.sendMail('Anna.K@Example.test', '123456');
      store.sendMail('boris@example.test', '654321');
    });
    expect(lines).toEqual([
      '📧 mail to anna.k@example.test: 123456',
      '📧 mail to boris@example.test: 654321',
    ]);
  });

  it('prints a captcha with the question the person sees, and its answer', () => {
    const store = new Store(createLog());
    // Declared outside the callback because `printed` returns only the lines.
    let question = '';
    const lines = printed(() => ({ question } = store.captchas.create()));
    const [a, b] = question.match(/\d+/g)!.map(Number);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`🧮 captcha ${question} (`);
    expect(lines[0]).toMatch(new RegExp(`: answer ${a + b}$`));
  });

  it('still masks e-mail addresses in other lines, and tokens in every line', () => {
    const log = createLog();
    const lines = printed(() => {
      log('👤 sign-in of anna@example.test');
      // `fullEmails` takes a separate path through `createLog`, so token masking is checked there
      // too.
      log('📧 mail to anna@example.test, Authorization: Bearer abc.def', { fullEmails: true });
    });
    expect(lines[0]).not.toContain('anna@example.test');
    expect(lines[1]).toContain('anna@example.test');
    expect(lines[1]).not.toContain('abc.def');
  });
});
