/*
 * Checks which name a playing voice message's chat gets, from the message's data and the rows of
 * the chat list. The rows are passed in directly, so no database is needed.
 */
import { describe, expect, it } from 'vitest';
import type { VoiceMeta } from '../../../core/services/voice_playback_service';
import { voicePeerNickname } from './voice_pill_peer';

/**
 * The peer's id and the conversation id are fixed here, so senderId alone decides whether a
 * message is the user's own.
 */
const meta = (senderId: string | undefined, senderNickname: string): VoiceMeta => ({
  url: '/uploads/v.webm',
  messageId: 'm1',
  conversationId: 'c1',
  peerUserId: 'peer',
  senderId,
  senderNickname,
  isGroup: false,
});

describe('voicePeerNickname', () => {
  // The bare 7 in one list must be passed over to reach row c1. An undefined sender counts as the
  // peer.
  it.each<[string, VoiceMeta, unknown[] | null, string]>([
    [
      'my own message names the peer from the row',
      meta('me', 'Я'),
      [{ id: 'c1', participant_nickname: 'Ира' }],
      'Ира',
    ],
    [
      "the peer's message names the peer",
      meta('peer', 'Ира'),
      [{ id: 'c1', participant_nickname: 'Ира' }],
      'Ира',
    ],
    ["the peer's message without a list", meta('peer', 'Ира'), null, 'Ира'],
    ['my own message without its row names nobody', meta('me', 'Я'), [{ id: 'c2' }], ''],
    ['the notes chat', meta('me', 'Я'), [{ id: 'c1', type: 'self' }], 'Избранное'],
    ['numeric ids match', meta('me', 'Я'), [7, { id: 'c1', participant_nickname: 'Ира' }], 'Ира'],
    [
      'a row without a nickname falls back to the sender when that is the peer',
      meta(undefined, 'Ира'),
      [{ id: 'c1' }],
      'Ира',
    ],
  ])('%s', (_, m, rows, nickname) => {
    expect(voicePeerNickname(m, rows)).toBe(nickname);
  });
});
