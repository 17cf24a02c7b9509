import { NotAnObjectException } from './api_client_utils';
import { ApiService } from './api_service';

type Json = Record<string, unknown>;

/** A poll the service drafted from a message. */
export interface PollDraft {
  question?: string;
  options?: string[];
  [key: string]: unknown;
}

export interface MoodResult {
  mood: string;
  emoji: string;
  brief: string;
  [key: string]: unknown;
}

export interface ArbitrationResult {
  side1?: { name?: string; position?: string };
  side2?: { name?: string; position?: string };
  verdict?: string;
  recommendation?: string;
  [key: string]: unknown;
}

export interface ArbitrationMessage {
  senderName: string;
  content: string;
}

export interface AdvisorContextEntry {
  sender: string;
  content: string;
  [key: string]: unknown;
}

export const DEFAULT_MOOD: Readonly<MoodResult> = Object.freeze({
  mood: 'neutral',
  emoji: '😐',
  brief: 'Нейтрально',
});
export const NO_ADVISOR_ANSWER = 'Не удалось получить ответ';
export const DEFAULT_CAPTION = 'Момент, который стоит запомнить';

/**
 * The service's AI functions. Every call goes through the generic POST (bearer when set, no
 * time-out, any status); a reply without the expected member gives the fixed fallback.
 */
export class AiService {
  private static _instance: AiService | undefined;

  static get instance(): AiService {
    return (AiService._instance ??= new AiService());
  }

  static resetForTests(): void {
    AiService._instance = undefined;
  }

  private readonly api = new ApiService();

  async generatePoll(messageText: string, groupId?: string): Promise<PollDraft> {
    const body: Json = { messageText };
    if (groupId !== undefined) body.groupId = groupId;
    const data = dataOf(await this.reply('/api/ai/poll', body));
    return data ? { ...data } : {};
  }

  async detectMood(text: string): Promise<MoodResult> {
    const data = dataOf(await this.reply('/api/ai/mood', { text }));
    return data ? ({ ...data } as MoodResult) : { ...DEFAULT_MOOD };
  }

  /** The translation, or the text unchanged when the service gave none. */
  async translateMessage(text: string): Promise<string> {
    return textOf(answerOf(await this.reply('/api/ai/translate', { text })).result) ?? text;
  }

  async requestArbitration(messages: ArbitrationMessage[]): Promise<ArbitrationResult> {
    const data = dataOf(await this.reply('/api/ai/arbitrate', { messages }));
    return data ? { ...data } : {};
  }

  async chatWithAdvisor(
    message: string,
    chatContext: AdvisorContextEntry[],
    quickAction?: string,
  ): Promise<string> {
    const body: Json = { message, chatContext };
    if (quickAction !== undefined) body.quickAction = quickAction;
    const answer = answerOf(await this.reply('/api/ai/chat', body));
    return textOf(answer.response) ?? NO_ADVISOR_ANSWER;
  }

  /** The text in another style (`style` is the style's key), or unchanged. */
  async rewriteStyle(text: string, style: string, addEmoji: boolean): Promise<string> {
    const answer = answerOf(await this.reply('/api/ai/restyle', { text, style, addEmoji }));
    return textOf(answer.result) ?? text;
  }

  /** One caption per photo as the service wrote them; the fixed caption for each otherwise. */
  async generateCaptions(descriptions: string[]): Promise<string[]> {
    const captions = answerOf(await this.reply('/api/ai/caption', { descriptions })).captions;
    if (Array.isArray(captions)) return captions.map((c) => textOf(c) ?? 'null');
    return descriptions.map(() => DEFAULT_CAPTION);
  }

  /** The reply as an object; JSON that is not an object counts as {}. */
  private async reply(path: string, body: Json): Promise<Json> {
    try {
      return await this.api.post(path, body);
    } catch (e) {
      // JSON that is no object counts as an empty reply.
      if (e instanceof NotAnObjectException) return {};
      throw e;
    }
  }
}

/** `data` as an object; undefined when absent; a `data` of another kind is a broken reply. */
function dataOf(reply: Json): Json | undefined {
  const data = reply.data;
  if (data === undefined || data === null) return undefined;
  if (typeof data !== 'object' || Array.isArray(data)) {
    throw new TypeError(`AI reply "data" is not an object`);
  }
  return data as Json;
}

/** The member that holds the answer: `data` when present, else the reply itself. */
function answerOf(reply: Json): Json {
  return dataOf(reply) ?? reply;
}

function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : JSON.stringify(value);
}
