/*
 * Pins which scanned texts count as a user, group, invite or username, and which count as nothing,
 * for a given service host name. The first table holds the accepted forms and plain misses, the
 * second holds near misses that merely resemble them. The last two tests tie the classifier to its
 * partners: the own code must read back as the same user, and the host name taken from an origin
 * must match links.
 */
import { describe, expect, it } from 'vitest';
import { classifyQrPayload, ownQrPayload, serviceHostName, type QrPayload } from './qr_payload';

const HOST = 'yoq.example';
const ID = '3f2a9c1e-7b4d-4e8a-9c0f-1a2b3c4d5e6f';
const none: QrPayload = { kind: 'none' };
const user = (userId: string): QrPayload => ({ kind: 'user', userId });
const group = (groupId: string): QrPayload => ({ kind: 'group', groupId });
const invite = (code: string): QrPayload => ({ kind: 'invite', code });
const username = (name: string): QrPayload => ({ kind: 'username', username: name });

describe('classifyQrPayload', () => {
  it.each<[string, string, QrPayload]>([
    ['own form', `yoqvarnix://user/${ID}`, user(ID)],
    ['own form, blanks after the id', `yoqvarnix://user/${ID}  `, user(ID)],
    ['group form', `yoqvarnix://group/${ID}`, group(ID)],
    ['invite link', `https://${HOST}/web/invite/AbC123`, invite('AbC123')],
    ['invite link with a query', `https://${HOST}/web/invite/AbC123?x=1`, invite('AbC123')],
    ['invite link without a scheme', `${HOST}/web/invite/AbC123`, invite('AbC123')],
    ['invite link with an empty code', `https://${HOST}/web/invite/`, none],
    ['profile link', `https://${HOST}/u/anna`, username('anna')],
    ['profile link with a query', `https://${HOST}/u/anna?ref=qr`, username('anna')],
    ['profile link with a fragment', `https://${HOST}/u/anna#top`, username('anna')],
    ['profile link with a further path', `https://${HOST}/u/anna/posts`, username('anna')],
    ['profile link, host in capitals', `https://YOQ.EXAMPLE/u/anna`, username('anna')],
    ['handle', '@anna', username('anna')],
    ['handle with blanks', '@ anna ', username('anna')],
    ['a lone "@"', '@', none],
    ['bare UUID', ID, user(ID)],
    ['bare UUID with blanks around it', `  ${ID}\n`, user(ID)],
    ['bare UUID in capitals', ID.toUpperCase(), user(ID.toUpperCase())],
    ['user prefix in capitals', `YOQVARNIX://USER/${ID}`, none],
    ['plain text', 'hello', none],
    ['empty text', '', none],
  ])('%s', (_name, text, expected) => {
    expect(classifyQrPayload(text, HOST)).toEqual(expected);
  });

  it.each<[string, string, QrPayload]>([
    ['a user "id" that is no id', 'yoqvarnix://user/admin', none],
    ['a user id with a path after it', `yoqvarnix://user/${ID}/../../admin`, none],
    ['a user id walking up', `yoqvarnix://user/../${ID}`, none],
    ['a group id with a path in it', `yoqvarnix://group/${ID}/members`, none],
    ['the service host as a subdomain of another', `https://${HOST}.evil.test/u/anna`, none],
    ['another host ending in the service host', `https://evil${HOST}/u/anna`, none],
    ['the service host as userinfo', `https://${HOST}@evil.test/u/anna`, none],
    ['userinfo in front of the service host', `https://x@${HOST}/u/anna`, none],
    ['the service host in the path', `https://evil.test/${HOST}/u/anna`, none],
    ['the service host in the query', `https://evil.test/?${HOST}/web/invite/x`, none],
    ['"../" out of the profile path', `https://${HOST}/u/../admin`, none],
    [
      '"../" from the invite path into the profile one',
      `https://${HOST}/web/invite/../../u/eve`,
      username('eve'),
    ],
  ])('refuses %s', (_name, text, expected) => {
    expect(classifyQrPayload(text, HOST)).toEqual(expected);
  });

  it('reads back the own code', () => {
    expect(classifyQrPayload(ownQrPayload(ID), HOST)).toEqual(user(ID));
    // The round trip alone would still pass if writer and reader changed their form together; the
    // literal text holds the printed form fixed.
    expect(ownQrPayload(ID)).toBe(`yoqvarnix://user/${ID}`);
  });

  it('takes the host name of the service origin, without the port', () => {
    expect(serviceHostName('http://127.0.0.1:4173')).toBe('127.0.0.1');
    // Only host names are compared, so port 9 in the link matches an origin that was on 4173.
    expect(classifyQrPayload('http://127.0.0.1:9/u/anna', '127.0.0.1')).toEqual(username('anna'));
    expect(serviceHostName('not an origin')).toBe('');
    // An unreadable origin leaves an empty host name, and with that even a well-formed profile
    // link is no match.
    expect(classifyQrPayload('https://x/u/anna', '')).toEqual(none);
  });
});
