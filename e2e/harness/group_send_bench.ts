// Page side of the group sending benchmark (bench/group_send.ts drives it), in the group chat
// the live benchmark opened: a text from the tap on send to its optimistic bubble painted and
// to its confirmation, and a keystroke after "@" to the member suggestions painted.
import { measureNextSend, type SendTimes } from './chat_bench';
import { groupList } from './group_bench';
import { drawn, frame } from './in_view';

const mentionList = () =>
  document.querySelector<HTMLElement>(
    '[data-route="group_chat"] [role="listbox"][aria-label="Упоминания"]',
  );

export function groupSendBench() {
  let pendingSend: Promise<SendTimes> | null = null;
  let pendingKey: Promise<number> | null = null;
  return {
    /** Arms the measure of the next send of `text`, confirmed by its "group_message_sent". */
    armSend(text: string): void {
      pendingSend = measureNextSend(text, groupList, 'group_message_sent', (p) => {
        const message = p?.message as Record<string, unknown> | undefined;
        return message?.content === text;
      });
    },

    sendResult(): Promise<SendTimes> {
      if (!pendingSend) throw new Error('armSend first');
      return pendingSend;
    },

    /**
     * Arms the measure of the next keystroke: from its key-down to the first drawn frame whose
     * suggestion list shows other members than before it (each key of the query narrows it).
     */
    armKey(timeoutMs = 10_000): void {
      const before = mentionList()?.textContent ?? '';
      pendingKey = new Promise((resolve, reject) => {
        document.addEventListener(
          'keydown',
          (e) => {
            const t0 = e.timeStamp;
            void (async () => {
              for (;;) {
                const now = await frame();
                await drawn();
                const shown = mentionList()?.textContent ?? '';
                if (shown !== '' && shown !== before) return resolve(now - t0);
                if (now - t0 > timeoutMs) return reject(new Error('The suggestions never changed'));
              }
            })();
          },
          { capture: true, once: true },
        );
      });
    },

    keyResult(): Promise<number> {
      if (!pendingKey) throw new Error('armKey first');
      return pendingKey;
    },
  };
}
