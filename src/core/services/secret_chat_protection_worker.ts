import {
  iteratedSha256Sync,
  type PinHashReply,
  type PinHashRequest,
} from './secret_chat_protection_hash';

// Module worker: one request at a time, answered in order.
self.addEventListener('message', (e: MessageEvent<PinHashRequest>) => {
  const { id, input, rounds } = e.data;
  let reply: PinHashReply;
  try {
    reply = { id, digest: iteratedSha256Sync(input, rounds) };
  } catch (err) {
    reply = { id, error: err instanceof Error ? err.message : String(err) };
  }
  self.postMessage(reply);
});
