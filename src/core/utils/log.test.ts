import { afterEach, describe, expect, it, vi } from 'vitest';
import { log, redactEmails, redactSecrets, setLogSink } from './log';

afterEach(() => setLogSink());

describe('redactSecrets', () => {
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
  ])('masks %s', (_name, input, expected) => {
    expect(redactSecrets(input)).toBe(expected);
  });

  it.each([
    ['status code', '📡 statusCode=500 errorCode: 42'],
    ['words containing pin', 'typing mapping=1 shipping'],
    ['a t= that is not a query', 'set t=5 seconds'],
    ['plain text', '💬 new_message in conv 12'],
  ])('leaves %s alone', (_name, input) => {
    expect(redactSecrets(input)).toBe(input);
  });
});

describe('redactEmails', () => {
  it('masks every address', () => {
    expect(redactEmails('from a.b+c@mail.example.ru to x@y.io')).toBe('from ***@*** to ***@***');
  });
});

describe('log', () => {
  it('writes one scrubbed line with the emoji first', () => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    log('📡 connect\nurl=/socket.io?t=abc\r\nuser me@host.com');
    expect(lines).toEqual(['📡 connect ⏎ url=/socket.io?t=*** ⏎ user ***@***']);
  });

  it('goes to console.log by default, never console.error', () => {
    const info = vi.spyOn(console, 'log').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    log('✅ ready');
    expect(info).toHaveBeenCalledWith('✅ ready');
    expect(error).not.toHaveBeenCalled();
    info.mockRestore();
    error.mockRestore();
  });

  it('survives a sink that throws', () => {
    setLogSink(() => {
      throw new Error('broken');
    });
    expect(() => log('x')).not.toThrow();
  });
});
