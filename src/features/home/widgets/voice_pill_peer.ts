import { LocalDbService } from '../../../core/services/local_db_service';
import { asText, idText, isMap } from '../../../core/services/payload_utils';
import { log } from '../../../core/utils/log';
import type { VoiceMeta } from '../../../core/services/voice_playback_service';

const NOTES_NICKNAME = 'Избранное';

/**
 * The name the chat of a playing voice message opens under: the conversation's other
 * person, who is not the sender when the user plays their own message. The chat list's
 * row knows them; without a row only a message of the peer's own names them.
 */
export function voicePeerNickname(meta: VoiceMeta, rows: readonly unknown[] | null): string {
  const row = rows?.find((r) => isMap(r) && idText(r.id) === meta.conversationId);
  if (isMap(row)) {
    if (asText(row.type) === 'self') return NOTES_NICKNAME;
    const nickname = asText(row.participant_nickname);
    if (nickname !== '') return nickname;
  }
  const fromPeer = !meta.senderId || meta.senderId === meta.peerUserId;
  return fromPeer ? meta.senderNickname : '';
}

/** The same, read against the stored chat list. */
export async function loadVoicePeerNickname(meta: VoiceMeta): Promise<string> {
  const rows = await LocalDbService.instance.getConversations().catch((e: unknown) => {
    log(`⚠️ Chat list not read for the voice pill: ${String(e)}`);
    return null;
  });
  return voicePeerNickname(meta, rows);
}
