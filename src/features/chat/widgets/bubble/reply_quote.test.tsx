/*
 * Checks the plain functions behind a quote, namely its preview text and the ids it reads from a
 * loosely shaped reply, and how a sticker's stored content becomes an address. Nothing is
 * rendered.
 */
import { describe, expect, it } from 'vitest';
import { serviceOrigin } from '../../../../core/config';
import { stickerAddress } from './message_body';
import { replyPreviewText, replySenderId, replyTargetId } from './reply_quote';

describe('the reply quote', () => {
  // Stickers, polls and replies without a type have no label, so their content is shown as it
  // stands, a path included.
  it.each<[Record<string, unknown>, string]>([
    [{ type: 'image', content: '/uploads/a.jpg' }, '📷 Фото'],
    [{ type: 'video' }, '🎥 Видео'],
    [{ type: 'video_circle' }, '🎥 Видео-кружок'],
    [{ type: 'voice' }, '🎤 Голосовое'],
    [{ type: 'file', content: 'a.pdf' }, '📎 Файл'],
    [{ type: 'album' }, '🖼 Альбом'],
    [{ type: 'sticker', content: '/uploads/s.webp' }, '/uploads/s.webp'],
    [{ type: 'poll', content: 'Куда идём?' }, 'Куда идём?'],
    [{ content: 'Привет' }, 'Привет'],
    [{}, ''],
  ])('previews %o as "%s"', (reply, text) => {
    expect(replyPreviewText(reply)).toBe(text);
  });

  it('takes the sender from senderId, sender_id or sender.id, and the target from id or _id', () => {
    expect(replySenderId({ senderId: 'a', sender_id: 'b' })).toBe('a');
    expect(replySenderId({ sender_id: 'b', sender: { id: 'c' } })).toBe('b');
    expect(replySenderId({ sender: { id: 'c' } })).toBe('c');
    // A numeric id comes out as text.
    expect(replyTargetId({ id: 7, _id: 'x' })).toBe('7');
    expect(replyTargetId({ _id: 'x' })).toBe('x');
  });
});

describe('the sticker address', () => {
  // Taken from the configuration, so the expectations hold for whichever service address is set.
  const origin = new URL(serviceOrigin()).origin;
  // The suffix marks what went through the resolver: the stored path gains it, the absolute
  // address does not.
  const resolve = (p: string) => `${origin}${p}?t=tok`;
  it('resolves a stored path on the service, keeps an absolute one there and drops one elsewhere', () => {
    expect(stickerAddress({ content: '/uploads/s.webp' }, resolve)).toBe(
      `${origin}/uploads/s.webp?t=tok`,
    );
    expect(stickerAddress({ content: `${origin}/s.png` }, resolve)).toBe(`${origin}/s.png`);
    expect(stickerAddress({ content: 'https://cdn.test/s.png' }, resolve)).toBe('');
  });
});
