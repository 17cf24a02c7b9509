import { CheckStyleInfo, type CheckStyle } from './check_style';
import { chatFontById, type ChatFontOption } from './chat_font_option';
import { chatThemeById, defaultChatTheme, type ChatTheme } from './chat_theme';
import { MessageAnimInfo, type MessageAnim } from './message_anim';

/** A CSS font weight of message text, 100 (thin) to 900 (black). */
export type ChatFontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/** Every field of a look. Colours are 0xAARRGGBB numbers; null means "the theme's (or view's) own". */
export interface ChatAppearanceFields {
  themeId: string | null;
  fontId: string;
  fontSize: number;
  fontWeight: ChatFontWeight;
  myTextColor: number | null;
  otherTextColor: number | null;
  myBubbleTint: number | null;
  otherBubbleTint: number | null;
  incomingAnim: string;
  outgoingAnim: string;
  checkStyleId: string;
  checkColorSent: number | null;
  checkColorDelivered: number | null;
  checkColorRead: number | null;
  /** Kept from reading to writing; nothing acts on it. */
  animateInHomeList: boolean;
}

/** The stored form: the same keys, the weight as its index 0 (100) to 8 (900). */
export type ChatAppearanceJson = Omit<ChatAppearanceFields, 'fontWeight'> & { fontWeight: number };

/** What `copyWith` may change; a null clears themeId and the colours and keeps the rest. */
export type ChatAppearanceChanges = {
  [K in Exclude<keyof ChatAppearanceFields, 'animateInHomeList'>]?: ChatAppearanceFields[K] | null;
};

const NULLABLE_KEYS = [
  'themeId',
  'myTextColor',
  'otherTextColor',
  'myBubbleTint',
  'otherBubbleTint',
  'checkColorSent',
  'checkColorDelivered',
  'checkColorRead',
] as const;

const DEFAULTS: ChatAppearanceFields = {
  themeId: null,
  fontId: 'default',
  fontSize: 15.0,
  fontWeight: 500,
  myTextColor: null,
  otherTextColor: null,
  myBubbleTint: null,
  otherBubbleTint: null,
  incomingAnim: 'fade',
  outgoingAnim: 'slideUp',
  checkStyleId: 'classic',
  checkColorSent: null,
  checkColorDelivered: null,
  checkColorRead: null,
  animateInHomeList: true,
};

/** The look of one chat (or of all chats): an immutable record. */
export class ChatAppearance implements Readonly<ChatAppearanceFields> {
  /** The built-in defaults. */
  static readonly defaults = new ChatAppearance();

  readonly themeId: string | null;
  readonly fontId: string;
  readonly fontSize: number;
  readonly fontWeight: ChatFontWeight;
  readonly myTextColor: number | null;
  readonly otherTextColor: number | null;
  readonly myBubbleTint: number | null;
  readonly otherBubbleTint: number | null;
  readonly incomingAnim: string;
  readonly outgoingAnim: string;
  readonly checkStyleId: string;
  readonly checkColorSent: number | null;
  readonly checkColorDelivered: number | null;
  readonly checkColorRead: number | null;
  readonly animateInHomeList: boolean;

  constructor(fields: Partial<ChatAppearanceFields> = {}) {
    const f = { ...DEFAULTS, ...fields };
    this.themeId = f.themeId;
    this.fontId = f.fontId;
    this.fontSize = f.fontSize;
    this.fontWeight = weightAt(Math.round(f.fontWeight / 100) - 1);
    this.myTextColor = f.myTextColor;
    this.otherTextColor = f.otherTextColor;
    this.myBubbleTint = f.myBubbleTint;
    this.otherBubbleTint = f.otherBubbleTint;
    this.incomingAnim = f.incomingAnim;
    this.outgoingAnim = f.outgoingAnim;
    this.checkStyleId = f.checkStyleId;
    this.checkColorSent = f.checkColorSent;
    this.checkColorDelivered = f.checkColorDelivered;
    this.checkColorRead = f.checkColorRead;
    this.animateInHomeList = f.animateInHomeList;
    Object.freeze(this);
  }

  /**
   * Reads the stored form. Missing or null keys take their defaults; a value of the wrong
   * type throws (the storage then falls back to the defaults). Ids are not checked here.
   */
  static fromJson(json: unknown): ChatAppearance {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('ChatAppearance: not a JSON object');
    }
    const m = json as Record<string, unknown>;
    return new ChatAppearance({
      themeId: read(m, 'themeId', isString, null),
      fontId: read(m, 'fontId', isString, DEFAULTS.fontId),
      fontSize: read(m, 'fontSize', isNumber, DEFAULTS.fontSize),
      fontWeight: weightAt(read(m, 'fontWeight', isInt, 4)),
      myTextColor: read(m, 'myTextColor', isInt, null),
      otherTextColor: read(m, 'otherTextColor', isInt, null),
      myBubbleTint: read(m, 'myBubbleTint', isInt, null),
      otherBubbleTint: read(m, 'otherBubbleTint', isInt, null),
      incomingAnim: read(m, 'incomingAnim', isString, DEFAULTS.incomingAnim),
      outgoingAnim: read(m, 'outgoingAnim', isString, DEFAULTS.outgoingAnim),
      checkStyleId: read(m, 'checkStyleId', isString, DEFAULTS.checkStyleId),
      checkColorSent: read(m, 'checkColorSent', isInt, null),
      checkColorDelivered: read(m, 'checkColorDelivered', isInt, null),
      checkColorRead: read(m, 'checkColorRead', isInt, null),
      animateInHomeList: read(m, 'animateInHomeList', isBoolean, true),
    });
  }

  /** All fifteen keys in field order, nulls included. */
  toJson(): ChatAppearanceJson {
    return {
      themeId: this.themeId,
      fontId: this.fontId,
      fontSize: this.fontSize,
      fontWeight: this.fontWeight / 100 - 1,
      myTextColor: this.myTextColor,
      otherTextColor: this.otherTextColor,
      myBubbleTint: this.myBubbleTint,
      otherBubbleTint: this.otherBubbleTint,
      incomingAnim: this.incomingAnim,
      outgoingAnim: this.outgoingAnim,
      checkStyleId: this.checkStyleId,
      checkColorSent: this.checkColorSent,
      checkColorDelivered: this.checkColorDelivered,
      checkColorRead: this.checkColorRead,
      animateInHomeList: this.animateInHomeList,
    };
  }

  /**
   * A copy with the given fields. For themeId and the seven colours a given null clears the
   * field; for the others a null keeps the old value. An omitted (or undefined) key keeps it.
   */
  copyWith(changes: ChatAppearanceChanges): ChatAppearance {
    const next: Partial<ChatAppearanceFields> = { ...this.fields() };
    for (const [key, value] of Object.entries(changes) as [
      keyof ChatAppearanceChanges,
      unknown,
    ][]) {
      if (value === undefined) continue;
      if (value === null && !(NULLABLE_KEYS as readonly string[]).includes(key)) continue;
      (next as Record<string, unknown>)[key] = value;
    }
    return new ChatAppearance(next);
  }

  equals(other: ChatAppearance): boolean {
    return JSON.stringify(this.toJson()) === JSON.stringify(other.toJson());
  }

  /** The font of `fontId`; an unknown id gives the app's own font. */
  get font(): ChatFontOption {
    return chatFontById(this.fontId);
  }

  /** The tick style of `checkStyleId`; an unknown id gives `classic`. */
  get checkStyle(): CheckStyle {
    return CheckStyleInfo.fromId(this.checkStyleId);
  }

  /** The animation of other people's messages; an unknown id gives `fade`. */
  get incomingAnimation(): MessageAnim {
    return MessageAnimInfo.fromId(this.incomingAnim);
  }

  /** The animation of own messages; an unknown id gives `fade`. */
  get outgoingAnimation(): MessageAnim {
    return MessageAnimInfo.fromId(this.outgoingAnim);
  }

  /** The theme of `themeId`; none or an unknown id gives the "default" theme. */
  get theme(): ChatTheme {
    return chatThemeById(this.themeId) ?? defaultChatTheme;
  }

  private fields(): ChatAppearanceFields {
    return { ...this.toJson(), fontWeight: this.fontWeight };
  }
}

function weightAt(index: number): ChatFontWeight {
  const i = Math.min(8, Math.max(0, Number.isFinite(index) ? index : 4));
  return ((i + 1) * 100) as ChatFontWeight;
}

function isString(v: unknown): v is string {
  return typeof v === 'string';
}

function isInt(v: unknown): v is number {
  return Number.isInteger(v);
}

function isNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function isBoolean(v: unknown): v is boolean {
  return typeof v === 'boolean';
}

function read<T, D>(
  m: Record<string, unknown>,
  key: string,
  check: (v: unknown) => v is T,
  fallback: D,
): T | D {
  const v = m[key];
  if (v === undefined || v === null) return fallback;
  if (!check(v)) throw new TypeError(`ChatAppearance: "${key}" has the wrong type`);
  return v;
}
