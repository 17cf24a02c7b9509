/*
 * Holds the poll composer's data and rules apart from its view. Edits go through setState and
 * replace the options array instead of changing it in place, and the number of fields stays
 * between the minimum and the maximum. Submitting trims and checks the input, hands the poll to
 * onCreate and then closes. The AI path sends a seed text, reads the reply defensively and
 * overwrites question and answers in one update, or leaves them alone when the reply is unusable.
 * Since that path waits, it checks that the state is still mounted before touching it again.
 */
import { showSnackBar } from '../../../../core/framework/snack_bar';
import { ViewState } from '../../../../core/framework/view_state';
import { platform } from '../../../../core/platform/platform';
import { errorText } from '../../../../core/services/api_client_utils';
import { AiService } from '../../../../core/services/ai_service';

export const MIN_OPTIONS = 2;
export const MAX_OPTIONS = 8;
export const TOO_LITTLE_TEXT = 'Введи вопрос и минимум 2 варианта';
export const AI_EMPTY_TEXT = 'AI не смог собрать опрос. Попробуй ещё раз.';
export const AI_ERROR_PREFIX = 'Ошибка AI: ';
const SNACK_DARK = '#2A2A3A';

/** What "Создать" hands on: the trimmed question and the non-empty trimmed answers. */
export interface PollComposerResult {
  question: string;
  options: string[];
  isAnonymous: boolean;
  isMultiple: boolean;
}

export interface PollComposerDialogProps {
  onCreate: (poll: PollComposerResult) => void;
  /** The chat's latest text: the AI's seed when no question is typed. */
  contextText?: string;
  groupId?: string;
  close: () => void;
}

/** An answer field; the key keeps a field's input when one above it is removed. */
export interface OptionField {
  key: number;
  text: string;
}

/** The AI's reply as the dialog reads it: a trimmed question and the non-empty answers. */
export function readPollDraft(reply: Record<string, unknown>): {
  question: string;
  options: string[];
} {
  // The reply's shape isn't relied on: [' a ', null, 3] is read as ['a', '3'], and options that
  // aren't an array count as none.
  const question = textOf(reply.question);
  const options = Array.isArray(reply.options)
    ? reply.options.map(textOf).filter((o) => o !== '')
    : [];
  return { question, options };
}

function textOf(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  // JSON.stringify returns undefined for values such as functions, hence the fallback before
  // trimming.
  return (JSON.stringify(v) ?? '').trim();
}

export class PollComposerDialogState extends ViewState<PollComposerDialogProps> {
  question = '';
  options: OptionField[] = [
    { key: 0, text: '' },
    { key: 1, text: '' },
  ];
  isAnonymous = false;
  isMultiple = false;
  aiLoading = false;
  /**
   * Keys 0 and 1 belong to the two initial fields. The counter only goes up, so a removed field's
   * key isn't handed out again.
   */
  private nextKey = 2;

  get canAdd(): boolean {
    return this.options.length < MAX_OPTIONS;
  }
  get canRemove(): boolean {
    return this.options.length > MIN_OPTIONS;
  }

  setQuestion(text: string): void {
    this.setState(() => (this.question = text));
  }
  /**
   * An index without a field changes no text. The spread keeps the key, so the row stays the same
   * input while typing.
   */
  setOption(index: number, text: string): void {
    this.setState(() => {
      this.options = this.options.map((o, i) => (i === index ? { ...o, text } : o));
    });
  }
  addOption(): void {
    if (!this.canAdd) return;
    void platform().haptics.selectionClick();
    this.setState(() => (this.options = [...this.options, this.field('')]));
  }
  removeOption(index: number): void {
    if (!this.canRemove) return;
    void platform().haptics.selectionClick();
    this.setState(() => (this.options = this.options.filter((_, i) => i !== index)));
  }
  toggleMultiple(): void {
    void platform().haptics.selectionClick();
    this.setState(() => (this.isMultiple = !this.isMultiple));
  }
  toggleAnonymous(): void {
    void platform().haptics.selectionClick();
    this.setState(() => (this.isAnonymous = !this.isAnonymous));
  }

  _submit(): void {
    const question = this.question.trim();
    // Blank fields are dropped before counting: 'a', ' ' and '' count as one answer and are
    // refused. Duplicates count separately and are kept.
    const options = this.options.map((o) => o.text.trim()).filter((o) => o !== '');
    if (!question || options.length < MIN_OPTIONS) {
      this._showSnack(TOO_LITTLE_TEXT);
      void platform().haptics.heavyImpact();
      return;
    }
    void platform().haptics.mediumImpact();
    this.props.onCreate({
      question,
      options,
      isAnonymous: this.isAnonymous,
      isMultiple: this.isMultiple,
    });
    // Reached only after onCreate has returned; if onCreate throws, the dialog stays open with its
    // fields.
    this.props.close();
  }

  async _runAi(): Promise<void> {
    // The flag is set before the first await, so a second call during a request ends here.
    if (this.aiLoading) return;
    this.setState(() => (this.aiLoading = true));
    void platform().haptics.selectionClick();
    // A typed question wins over the chat context; with neither, the seed is an empty string and
    // the request is still made.
    const seed = this.question.trim() || this.props.contextText?.trim() || '';
    try {
      const draft = readPollDraft(await AiService.instance.generatePoll(seed, this.props.groupId));
      // The dialog may have closed during the wait. The finally block still runs after this return
      // and does its own mounted check.
      if (!this.mounted) return;
      if (!draft.question || draft.options.length < MIN_OPTIONS) {
        this._showSnack(AI_EMPTY_TEXT);
        return;
      }
      const proposed = draft.options.slice(0, MAX_OPTIONS);
      this.setState(() => {
        this.question = draft.question;
        // Starts from the fields as they are now, so rows that remain keep their keys; their texts
        // are replaced, including anything typed during the request. The proposal has 2 to 8
        // answers here: two fields and three answers grow to three, five fields and two answers
        // shrink to two.
        let fields = [...this.options];
        while (fields.length < proposed.length) fields.push(this.field(''));
        while (fields.length > proposed.length && fields.length > MIN_OPTIONS) fields.pop();
        fields = fields.map((f, i) => ({ ...f, text: proposed[i] ?? '' }));
        this.options = fields;
      });
    } catch (e) {
      if (this.mounted) this._showSnack(`${AI_ERROR_PREFIX}${errorText(e)}`);
    } finally {
      if (this.mounted) this.setState(() => (this.aiLoading = false));
    }
  }

  _showSnack(text: string): void {
    if (!this.mounted) return;
    showSnackBar({ text, background: SNACK_DARK, durationMs: 2000 });
  }

  private field(text: string): OptionField {
    return { key: this.nextKey++, text };
  }
}
