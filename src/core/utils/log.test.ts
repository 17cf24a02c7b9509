/*
 * Checks that log lines lose secrets, e-mail addresses and phone numbers, and that they reach the
 * console later, in order and in small batches. The redaction groups pair texts to be masked with
 * near misses that must come back unchanged. The last groups run whole lines through log, first
 * into a replaced sink, then into a spied console with idle callbacks that the tests fire by hand.
 * The sink and the waiting lines outlive a test, so hooks put back the default sink and flush the
 * queue.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushLog, log, redactEmails, redactPhones, redactSecrets, setLogSink } from './log';

// Without an argument the default sink comes back; a test below leaves one that throws.
afterEach(() => setLogSink());

describe('redactSecrets', () => {
  // Only the value is replaced; keys, quotes and separators stay, so a masked line can still be
  // read. The value's end depends on its surroundings: an escaped quote inside a JSON string does
  // not end it, while %26 ends an encoded query value and &amp; an HTML-escaped one. A number is
  // masked without gaining quotes, and null stays because it holds no secret.
  it.each([
    ['bearer header', 'Authorization: Bearer abc.DEF-123_x/y+z==', 'Authorization: Bearer ***'],
    ['bearer in JSON', '{"Authorization":"Bearer eyJabc"}', '{"Authorization":"Bearer ***"}'],
    ['t= query value', 'GET /uploads/a.jpg?t=s3cr3t&w=200', 'GET /uploads/a.jpg?t=***&w=200'],
    ['t= after &', 'wss://h/socket.io/?EIO=4&t=abc123', 'wss://h/socket.io/?EIO=4&t=***'],
    ['JSON token', '{"token":"abc","id":5}', '{"token":"***","id":5}'],
    ['JSON accessToken with spaces', '{ "accessToken" : "a\\"b" }', '{ "accessToken" : "***" }'],
    [
      'JSON tempToken',
      '{"tempToken":"t-1","requires2FA":true}',
      '{"tempToken":"***","requires2FA":true}',
    ],
    ['JSON password', '{"email_x":1,"password":"hunter2"}', '{"email_x":1,"password":"***"}'],
    ['JSON newPassword', '{"newPassword":"p@ss"}', '{"newPassword":"***"}'],
    ['JSON numeric pin', '{"pin":1234}', '{"pin":***}'],
    ['JSON code', "{'code': '889911'}", "{'code': '***'}"],
    ['JSON null stays', '{"token":null}', '{"token":null}'],
    ['key=value token', 'body token=abc123&x=1', 'body token=***&x=1'],
    ['key=value pin', 'pin=0000', 'pin=***'],
    ['key=value code', 'verify ?code=777&email_ok=1', 'verify ?code=***&email_ok=1'],
    ['key=value password', 'password=qwerty, next', 'password=***, next'],
    ['prose token', '🔑 token: abcdef saved', '🔑 token: *** saved'],
    ['prose accessToken', 'accessToken:xyz', 'accessToken:***'],
    ['bare JWT', 'got eyJhbGciOi.eyJzdWIiOjF9.sig-_x ok', 'got *** ok'],
    [
      'encoded t= value',
      'url=%2Fuploads%2Fa.jpg%3Ft%3DS3CR3T%26w%3D1',
      'url=%2Fuploads%2Fa.jpg%3Ft%3D***%26w%3D1',
    ],
    ['lower-case encoded t=', 'u=%2fa.jpg%3ft%3ds3cr3t', 'u=%2fa.jpg%3ft%3d***'],
    ['encoded t= after &', '/a.jpg?w=1%26t%3DS3CR3T', '/a.jpg?w=1%26t%3D***'],
    [
      'HTML-escaped t=',
      '<img src="/a.jpg?w=1&amp;t=S3CR3T&amp;h=2">',
      '<img src="/a.jpg?w=1&amp;t=***&amp;h=2">',
    ],
    ['bare authorization header', 'authorization: abc next', 'authorization: *** next'],
    ['bare Authorization in JSON', '{"Authorization":"abc def"}', '{"Authorization":"***"}'],
    ['authorization in single quotes', "{'authorization': 'abc'}", "{'authorization': '***'}"],
    ['authorization=value', 'authorization=abc&x=1', 'authorization=***&x=1'],
    ['prose token value', '❌ auth failed for token X9f-2a', '❌ auth failed for token ***'],
    ['prose token, long value', 'token abcdefghijklmnop rejected', 'token *** rejected'],
    ['prose token, quoted', "unknown token 'a1b2c3'", "unknown token '***'"],
    [
      'bare token',
      '🔌 authenticate Qm9vYmFy_LONG-key4fX2mZ9pLk0sT7uV1wY3bN5cD8eG',
      '🔌 authenticate ***',
    ],
    ['bare hex key', `key ${'9f'.repeat(32)} used`, 'key *** used'],
    ['PIN digits', '🔒 PIN 1234 rejected', '🔒 PIN *** rejected'],
    ['PIN-код digits', 'PIN-код: 000000 неверный', 'PIN-код: *** неверный'],
    ['пин digits', 'пин 4321', 'пин ***'],
  ])('masks %s', (_name, input, expected) => {
    expect(redactSecrets(input)).toBe(expected);
  });

  // Near misses that keep the patterns from growing too wide. "errorCode" and "mapping" only
  // contain a key word, and t= counts only in a query. Length and shape matter as well: the
  // 64-digit hex key above is masked, but a 32-digit upload name stays, and so do ordinary words
  // after "token".
  it.each([
    ['status code', '📡 statusCode=500 errorCode: 42'],
    ['words containing pin', 'typing mapping=1 shipping'],
    ['a t= that is not a query', 'set t=5 seconds'],
    ['plain text', '💬 new_message in conv 12'],
    ['a word after token', '🔑 token expired. token saved, token refresh'],
    [
      'UUIDs and upload names',
      'msg 3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b /uploads/0123456789abcdef0123456789abcdef.png',
    ],
    ['a PIN without digits', 'PIN set, spinning 1234'],
    ['a long word of one case', 'conversations_updated_for_everyone_in_the_list'],
  ])('leaves %s alone', (_name, input) => {
    expect(redactSecrets(input)).toBe(input);
  });
});

describe('redactEmails', () => {
  // Letters outside ASCII count as part of an address, and so does an accent written as a separate
  // combining mark; otherwise the start of the name would stay in the line. The full stop that
  // ends a sentence is not taken with the address.
  it.each([
    ['ASCII', 'from a.b+c@mail.example.ru to x@y.io', 'from ***@*** to ***@***'],
    ['Cyrillic', 'нет пользователя пользователь@почта.рф.', 'нет пользователя ***@***.'],
    ['accented', 'user josé@exämple.com left', 'user ***@*** left'],
    ['decomposed accent', 'user jose\u0301@example.com', 'user ***@***'],
    ['a host without a dot', 'sign-in of admin@localhost failed', 'sign-in of ***@*** failed'],
  ])('masks %s addresses', (_name, input, expected) => {
    expect(redactEmails(input)).toBe(expected);
  });

  // An @ alone is not enough: the version has only digits and dots after it, and the mention has
  // no name before it.
  it.each([
    ['a package version', 'socket.io-client@4.8.4'],
    ['a mention', 'hello @tester_1'],
  ])('leaves %s alone', (_name, input) => {
    expect(redactEmails(input)).toBe(input);
  });
});

describe('redactPhones', () => {
  // The plus sign stays in front of the mask. Spaces, brackets and hyphens within a grouped number
  // are masked with it, so no group of digits is left over.
  it.each([
    ['a plain number', 'code sent to +79001234567.', 'code sent to +***.'],
    ['a grouped number', 'phone +7 (900) 123-45-67 bound', 'phone +*** bound'],
    ['in JSON', '{"phone":"+441632960961"}', '{"phone":"+***"}'],
  ])('masks %s', (_name, input, expected) => {
    expect(redactPhones(input)).toBe(expected);
  });

  // Thirteen digits without a plus are not taken for a phone number, and five digits after one are
  // too few.
  it.each([
    ['a time in milliseconds', 'at 1718000000000 +5'],
    ['a short number', 'score +12345'],
  ])('leaves %s alone', (_name, input) => {
    expect(redactPhones(input)).toBe(input);
  });
});

describe('log', () => {
  it('writes one scrubbed line with the emoji first', () => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    // One call with three line breaks' worth of risk in it: a line feed and a carriage return with
    // line feed each become a single mark, so the entry stays on one line, and each kind of
    // redaction applies to it.
    log('📡 connect\nurl=/socket.io?t=abc\r\nuser me@host.com +79001234567');
    expect(lines).toEqual(['📡 connect ⏎ url=/socket.io?t=*** ⏎ user ***@*** +***']);
  });

  it('goes to console.log by default, never console.error', () => {
    const info = vi.spyOn(console, 'log').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    log('✅ ready');
    // Console writes are put off, so the waiting line is flushed before the spy is asked.
    flushLog();
    expect(info).toHaveBeenCalledWith('✅ ready');
    expect(error).not.toHaveBeenCalled();
    info.mockRestore();
    error.mockRestore();
  });

  // Logging must not break the code that logs, so a failing sink's error stays inside log.
  it('survives a sink that throws', () => {
    setLogSink(() => {
      throw new Error('broken');
    });
    expect(() => log('x')).not.toThrow();
  });
});

describe('the console', () => {
  afterEach(() => {
    // Flushed while the spies still stand, so leftover lines go to the silenced console and the
    // next test starts with an empty queue.
    flushLog();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // The callbacks log has asked for, in order. Nothing runs them but the tests, so the length of
  // this list tells how many batches were planned.
  const idle: Array<(deadline: IdleDeadline) => void> = [];
  // An idle moment with this much time left (0: the wait ran out on a busy page).
  const moment = (ms: number): IdleDeadline => ({ didTimeout: ms === 0, timeRemaining: () => ms });
  const stubIdle = () => {
    // Emptied in place, because the stub and the tests share this one array.
    idle.length = 0;
    vi.stubGlobal(
      'requestIdleCallback',
      (fn: (deadline: IdleDeadline) => void, options: { timeout: number }) => {
        // A timeout is required, since without one a page that is never idle could hold the lines
        // back for good.
        expect(options.timeout).toBeGreaterThan(0);
        idle.push(fn);
        return idle.length;
      },
    );
  };

  it.each<[string, () => void]>([
    ['an idle moment', () => idle.forEach((fn) => fn(moment(50)))],
    ['the page going away', () => window.dispatchEvent(new Event('pagehide'))],
    [
      'the page hidden',
      () => {
        // The event itself carries no state, so the getter has to say hidden before it is sent.
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])('gets every line scrubbed and in order at %s, none before', (_when, flush) => {
    // Stubbed before the first line, which is the one that plans the batch.
    stubIdle();
    const info = vi.spyOn(console, 'log').mockImplementation(() => {});
    log('1 token=abc');
    log('2 me@host.com');
    log('3 ok\nnext');
    expect(info).not.toHaveBeenCalled();
    // Three lines share one planned callback.
    expect(idle).toHaveLength(1);
    flush();
    expect(info.mock.calls).toEqual([['1 token=***'], ['2 ***@***'], ['3 ok ⏎ next']]);
  });

  it('plans a new batch for lines after a flush', () => {
    stubIdle();
    const info = vi.spyOn(console, 'log').mockImplementation(() => {});
    log('a');
    idle[0](moment(50));
    log('b');
    // The first batch emptied the queue, so the next line has to plan its own callback.
    expect(idle).toHaveLength(2);
    idle[1](moment(50));
    expect(info.mock.calls).toEqual([['a'], ['b']]);
  });

  it('on a busy page writes a few lines per slice, in order, until none waits', () => {
    stubIdle();
    const info = vi.spyOn(console, 'log').mockImplementation(() => {});
    const lines = Array.from({ length: 10 }, (_, i) => `line ${i}`);
    for (const line of lines) log(line);
    expect(idle).toHaveLength(1);
    idle[0](moment(0));
    // With no time left a slice still writes 4 lines, so the queue shrinks even on a page that is
    // never idle.
    expect(info).toHaveBeenCalledTimes(4);
    // One new slice is planned while lines wait, and lines logged meanwhile join the queue.
    expect(idle).toHaveLength(2);
    log('late');
    // A slice is already planned for the 6 lines that wait, so the seventh joins them without a
    // new request.
    expect(idle).toHaveLength(2);
    idle[1](moment(0));
    idle[2](moment(0));
    // The slices write 4, 4 and 3 of the 11 lines; the last one empties the queue and plans no
    // other.
    expect(idle).toHaveLength(3);
    expect(info.mock.calls.map(([line]) => line as string)).toEqual([...lines, 'late']);
  });

  it('keeps writing while the idle moment lasts', () => {
    stubIdle();
    const info = vi.spyOn(console, 'log').mockImplementation(() => {});
    let left = 10;
    for (let i = 0; i < 20; i++) log(`l${i}`);
    // Each write uses up a millisecond of the moment.
    info.mockImplementation(() => void (left -= 1));
    idle[0]({ didTimeout: false, timeRemaining: () => left });
    // Each write takes 1 ms of the 10, and writing stops with 2 ms left, after 8 lines. The other
    // 12 wait for the second callback.
    expect(info).toHaveBeenCalledTimes(8);
    expect(idle).toHaveLength(2);
  });
});
