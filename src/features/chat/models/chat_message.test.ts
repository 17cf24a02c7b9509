/*
 * Pins down how the readers of a message record choose between alternative keys and which keys the
 * optimistic copies carry. Records are passed as plain literals and the functions depend on
 * nothing but their input, apart from the clock when no creation time is given. The cases move
 * from single-field readers to ownership, reply references, text and file copies, and finally
 * album lists.
 */
import { describe, expect, it } from 'vitest';
import {
  albumItemsOf,
  contentOf,
  conversationIdOf,
  createdAtOf,
  isOwnMessage,
  messageIdOf,
  optimisticFileCopy,
  optimisticTextCopy,
  replyInfoOf,
  senderIdOf,
  senderNicknameOf,
  typeOf,
  type ChatMessage,
} from './chat_message';

describe('the message record', () => {
  // Each row gives a title, a reader, a record and the expected text. messageIdOf is wrapped in
  // arrows where its second argument matters: without it `_id` is ignored, with true it is used
  // when `id` is absent.
  it.each<[string, (m: ChatMessage) => string, ChatMessage, string]>([
    ['a missing type is text', typeOf, {}, 'text'],
    ['a missing content is empty', contentOf, { type: 'text' }, ''],
    ['a numeric id reads as its decimal text', (m) => messageIdOf(m), { id: 42 }, '42'],
    ['`_id` only where asked for', (m) => messageIdOf(m), { _id: 'x' }, ''],
    ['`_id` stands in for a missing id', (m) => messageIdOf(m, true), { _id: 'x' }, 'x'],
    ['the sender from `sender_id`', senderIdOf, { sender_id: 'u1' }, 'u1'],
    ['the sender from `sender.id`', senderIdOf, { sender: { id: 'u2' } }, 'u2'],
    ['`senderId` wins over `sender_id`', senderIdOf, { senderId: 'a', sender_id: 'b' }, 'a'],
    ['the nickname from `sender.nickname`', senderNicknameOf, { sender: { nickname: 'N' } }, 'N'],
    ['the second form of the conversation', conversationIdOf, { conversation_id: 'c' }, 'c'],
    ['the time prefers `created_at`', createdAtOf, { createdAt: 'b', created_at: 'a' }, 'a'],
  ])('%s', (_what, read, record, expected) => {
    expect(read(record)).toBe(expected);
  });

  // The first present key decides, so `senderId` "bob" hides a matching `sender_id`. A nested
  // `sender.id` does not count as own, although senderIdOf would read it.
  it.each<[ChatMessage, boolean]>([
    [{ senderId: 'me' }, true],
    [{ sender_id: 'me' }, true],
    [{ senderId: 'bob', sender_id: 'me' }, false],
    [{ sender: { id: 'me' } }, false],
    [{}, false],
  ])('tells the own message of %j: %s', (record, own) => {
    expect(isOwnMessage(record, 'me')).toBe(own);
  });

  it('builds a reply reference with the readers’ fallbacks', () => {
    // The numeric `_id` 7 becomes "7", and the absent content and type become an empty text and
    // "text".
    expect(replyInfoOf({ _id: 7, sender: { id: 'bob', nickname: 'Bob' } })).toEqual({
      id: '7',
      content: '',
      type: 'text',
      senderNickname: 'Bob',
      senderId: 'bob',
    });
  });

  it('makes a text copy with exactly its keys, the reply without `replyToId`', () => {
    // Mixes key forms and leaves out the type, so the copy must rebuild the reference instead of
    // passing this record on.
    const reply = { id: 'r1', content: 'earlier', sender_id: 'bob', senderNickname: 'Bob' };
    const plain = optimisticTextCopy({
      tempId: '1700000000000',
      conversationId: 'c1',
      senderId: 'me',
      content: 'hi',
      createdAt: '2026-01-01T10:00:00.000',
    });
    // The temporary id appears twice, as `id` and as `clientId`.
    expect(plain).toEqual({
      id: '1700000000000',
      clientId: '1700000000000',
      conversationId: 'c1',
      senderId: 'me',
      content: 'hi',
      type: 'text',
      createdAt: '2026-01-01T10:00:00.000',
      isTemp: true,
    });
    // No creation time is given here, so the copy takes the current local time, checked by its
    // pattern below.
    const answer = optimisticTextCopy({
      tempId: '1',
      conversationId: 'c1',
      senderId: 'me',
      content: 'yes',
      replyTo: reply,
    });
    expect(answer.replyTo).toEqual({
      id: 'r1',
      content: 'earlier',
      type: 'text',
      senderNickname: 'Bob',
      senderId: 'bob',
    });
    // Only the file copy adds `replyToId`; a text copy carries the answered id inside `replyTo`
    // alone.
    expect(answer).not.toHaveProperty('replyToId');
    expect(answer).not.toHaveProperty('senderNickname');
    // The pattern ends right after three millisecond digits, so a trailing Z or zone offset would
    // fail it.
    expect(String(answer.createdAt)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  it('makes a file copy whose local path is kept for pictures and videos only', () => {
    const voice = optimisticFileCopy({
      tempId: 'temp_1',
      conversationId: 'c1',
      senderId: 'me',
      type: 'voice',
      filePath: 'C:\\rec\\voice_1.m4a',
      fileSize: 900,
      voiceDuration: 3,
      replyTo: { id: 'r1' },
      createdAt: 't',
    });
    // Sorting both sides makes this a check of the exact key set, whatever the insertion order.
    // `localPath` is missing because the type is voice.
    expect(Object.keys(voice).sort()).toEqual(
      [
        'id',
        'clientId',
        'conversationId',
        'senderId',
        'content',
        'type',
        'fileUrl',
        'fileSize',
        'fileName',
        'createdAt',
        'isTemp',
        'uploadProgress',
        'voiceDuration',
        'replyTo',
        'replyToId',
      ].sort(),
    );
    // The path is split at both slash kinds: "C:", "rec", "voice_1.m4a", and the last piece is the
    // name.
    expect(voice.fileName).toBe('voice_1.m4a');
    const photo = optimisticFileCopy({
      tempId: 'temp_2',
      conversationId: 'c1',
      senderId: 'me',
      type: 'image',
      filePath: '/pics/a.jpg',
      fileSize: 10,
      voiceDuration: 0,
    });
    expect(photo.localPath).toBe('/pics/a.jpg');
    // A duration of 0 is dropped, since only values above zero are copied.
    expect(photo).not.toHaveProperty('voiceDuration');
    expect(photo).not.toHaveProperty('replyTo');
  });

  // Text that fails to parse and JSON that is not a list both give null. In the list, the first
  // item has no type and becomes an image, and the second has no filename and gets an empty one.
  // That row also uses `file_url`, the second form of the key.
  it.each<[string, ChatMessage, unknown]>([
    ['not JSON', { type: 'album', fileUrl: 'not json' }, null],
    ['JSON that is no list', { type: 'album', fileUrl: '{"url":"x"}' }, null],
    [
      'a list, with the image type by default',
      {
        type: 'album',
        file_url: '[{"url":"/a.jpg","filename":"a.jpg"},{"url":"/b.mp4","type":"video"}]',
      },
      [
        { url: '/a.jpg', type: 'image', filename: 'a.jpg' },
        { url: '/b.mp4', type: 'video', filename: '' },
      ],
    ],
  ])('reads an album whose file address is %s', (_what, record, items) => {
    expect(albumItemsOf(record)).toEqual(items);
  });
});
