/*
 * Hands out small addition questions under random tokens and checks the answers, with the pending
 * ones held in one in-memory map. `create` stores and logs a question, `solve` removes it whatever
 * the outcome, and `answerOf` only looks. Expired entries may stay in the map until the next
 * `create`, so both readers compare the time themselves.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { Log } from '../log';

export interface Captcha {
  token: string;
  question: string;
  answer: number;
  expiresAt: number;
}

const LIFETIME_MS = 10 * 60 * 1000;
const KEPT = 1000;

/** Arithmetic captchas, each answerable once. */
export class CaptchaStore {
  private readonly captchas = new Map<string, Captcha>();

  constructor(private readonly log: Log) {}

  create(): { token: string; question: string } {
    // `randomInt` excludes its upper bound, so each term is 1 to 9 and the sum 2 to 18.
    const a = randomInt(1, 10);
    const b = randomInt(1, 10);
    const captcha: Captcha = {
      token: randomBytes(16).toString('hex'),
      question: `${a} + ${b} = ?`,
      answer: a + b,
      expiresAt: Date.now() + LIFETIME_MS,
    };
    this.dropExpired();
    // Runs after the expired ones are gone, so a live captcha is evicted only at 1000 live ones. A
    // Map iterates in insertion order, so its first key is the oldest.
    if (this.captchas.size >= KEPT) {
      const oldest = this.captchas.keys().next();
      if (!oldest.done) this.captchas.delete(oldest.value);
    }
    this.captchas.set(captcha.token, captcha);
    this.log(
      `🧮 captcha ${captcha.question} (${captcha.token.slice(0, 8)}…): answer ${captcha.answer}`,
    );
    return { token: captcha.token, question: captcha.question };
  }

  /** The answer of a live captcha (test route); undefined when unknown or expired. */
  answerOf(token: string): number | undefined {
    const captcha = this.captchas.get(token);
    return captcha && captcha.expiresAt > Date.now() ? captcha.answer : undefined;
  }

  /** Checks an answer and uses the captcha up, right or wrong, so it cannot be guessed at. */
  solve(token: string, answer: number): boolean {
    const captcha = this.captchas.get(token);
    this.captchas.delete(token);
    return captcha !== undefined && captcha.expiresAt > Date.now() && captcha.answer === answer;
  }

  private dropExpired(): void {
    const now = Date.now();
    for (const [token, c] of this.captchas) if (c.expiresAt <= now) this.captchas.delete(token);
  }

  clear(): void {
    this.captchas.clear();
  }
}
