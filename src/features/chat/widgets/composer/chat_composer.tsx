import type { CSSProperties, ReactNode } from 'react';
import { useValueListenable } from '../../../../core/framework';
import { asText } from '../../../../core/services/payload_utils';
import { AppColors } from '../../../../core/theme/app_colors';
import { useScreenHeight } from '../../../../core/widgets/use_screen_height';
import type { ChatMessage } from '../../models/chat_message';
import type { HeartIconTextController } from '../../models/heart_icon_text_controller';
import type { ChatScreenState } from '../../screens/chat_screen_state';
import type {
  ChatComposerState,
  ComposerFocusNode,
} from '../../screens/chat_screen/chat_composer_state';
import {
  composerCounter,
  panelAreaHeight,
  replyName,
  showsStyleButton,
  slotOf,
} from '../../screens/chat_screen/chat_composer_utils';
import { AnimatedSize } from './animated_size';
import { AttachButton } from './attach_button';
import { CharCounter, EditBar, ReplyBar } from './composer_bars';
import { ComposerField } from './composer_field';
import { ComposerStrip } from './composer_strip';
import { EmojiToggle } from './emoji_toggle';
import { PanelArea, type ComposerPanels } from './panel_area';
import { SendRecordSlot } from './send_record_slot';
import {
  LockOverlayLayer,
  RecordButton,
  RecordingRow,
  TextBoxOrRecordingBar,
} from './recording_bars';

/**
 * What the composer reads and calls on its screen: the one-to-one and the group chat each
 * implement it.
 */
export interface ComposerHost {
  readonly _textController: HeartIconTextController;
  readonly _focusNode: ComposerFocusNode;
  readonly _editingMessage: ChatMessage | null;
  readonly _keyboardInset: number;
  readonly _keyboardHeight: number;
  readonly _isPanelOpen: boolean;
  readonly _panelTab: number;
  readonly _isUploading: boolean;
  readonly composer: Pick<ChatComposerState, 'fieldTapped'>;
  _toggleEmojiPanel(): void;
  _selectPanelTab(tab: number): void;
  _closePanel(): void;
  _onComposerBlur(): void;
  _sendMessage(): Promise<void>;
}

export interface ChatComposerProps {
  s: ChatScreenState;
  isDark: boolean;
  /**
   * The emoji picker, the GIF and the sticker panel. Without them the emoji toggle is not
   * shown: it would open an empty panel.
   */
  panels?: ComposerPanels | null;
  /** The AI style button, shown from 15 characters of trimmed text. */
  styleButton?: ReactNode;
  /** Opens the attachment picker; without it there is no attach button. */
  onAttach?: () => void;
}

/**
 * The bottom of the one-to-one chat: the shared composer with the chat's recording (the
 * record button, the recording bar in the text box's place, the lock overlay) and sending
 * later on a long press.
 */
export function ChatComposer({ s, ...rest }: ChatComposerProps) {
  const reply = s._replyTo;
  return (
    <ComposerBody
      host={s}
      {...rest}
      reply={
        reply && {
          name: replyName(reply, s._currentUserId, s.props.peerNickname),
          content: asText(reply.content),
        }
      }
      onCancelReply={() => s.update(() => (s._replyTo = null))}
      onCancelEdit={() => {
        s.update(() => (s._editingMessage = null));
        s._setComposerText('');
      }}
      onLongPressSend={() => void s._showScheduleMessageDialog()}
      recordButton={<RecordButton s={s} />}
      row={(children) => (
        <RecordingRow s={s} isDark={rest.isDark}>
          {children}
        </RecordingRow>
      )}
      textBox={(style, children) => (
        <TextBoxOrRecordingBar s={s} isDark={rest.isDark} style={style}>
          {children}
        </TextBoxOrRecordingBar>
      )}
      overlay={<LockOverlayLayer s={s} isDark={rest.isDark} />}
    />
  );
}

export interface ComposerBodyProps extends Omit<ChatComposerProps, 's'> {
  host: ComposerHost;
  /** The reply bar's sender and text; none without a reply. */
  reply: { name: string; content: string } | null;
  onCancelReply: () => void;
  onCancelEdit: () => void;
  onLongPressSend: () => void;
  /** Shown in the send button's place while there is no text. */
  recordButton: ReactNode;
  /** A recording under way keeps the record button (its stop) in place of the send button. */
  isRecording?: boolean;
  /** Shown in the send button's place while a file uploads; a spinner when not given. */
  progressView?: ReactNode;
  /** While a file uploads the attach button shows a small spinner instead of greying out. */
  attachSpinner?: boolean;
  /** The row around the text box and the button (the recording's own row, say). */
  row?: (children: ReactNode) => ReactNode;
  textBox?: (style: CSSProperties, children: ReactNode) => ReactNode;
  overlay?: ReactNode;
}

/**
 * The composer: the edit bar, the strip (counter, the text box with the reply bar and the
 * field, the send / record slot) and the panel area under it.
 */
export function ComposerBody({
  host: s,
  isDark,
  panels = null,
  styleButton,
  onAttach,
  reply,
  onCancelReply,
  onCancelEdit,
  onLongPressSend,
  recordButton,
  isRecording = false,
  progressView,
  attachSpinner = false,
  row = (children) => <div style={{ display: 'flex', alignItems: 'flex-end' }}>{children}</div>,
  textBox = (style, children) => <AnimatedSize style={style}>{children}</AnimatedSize>,
  overlay = null,
}: ComposerBodyProps) {
  const text = useValueListenable(s._textController);
  const hasText = text.trim() !== '';
  const counter = composerCounter(text);
  const editing = s._editingMessage;
  const screenHeight = useScreenHeight();
  const areaHeight = panelAreaHeight(
    s._keyboardInset,
    s._isPanelOpen,
    s._keyboardHeight,
    screenHeight,
  );

  const trailing =
    (styleButton && showsStyleButton(text)) || onAttach ? (
      <>
        {styleButton && showsStyleButton(text) && (
          <div style={{ marginRight: 2 }}>{styleButton}</div>
        )}
        {onAttach && (
          <AttachButton
            disabled={s._isUploading}
            spinner={attachSpinner && s._isUploading}
            onTap={onAttach}
          />
        )}
      </>
    ) : null;

  return (
    <div>
      {editing && <EditBar message={editing} isDark={isDark} onCancel={onCancelEdit} />}
      <ComposerStrip isDark={isDark} areaShown={areaHeight > 0}>
        {counter && <CharCounter counter={counter} />}
        {row(
          <>
            {textBox(
              {
                flex: 1,
                minWidth: 0,
                borderRadius: 24,
                background: AppColors.glassFor(isDark),
              },
              <>
                {reply && (
                  <ReplyBar name={reply.name} content={reply.content} onCancel={onCancelReply} />
                )}
                <ComposerField
                  controller={s._textController}
                  focusNode={s._focusNode}
                  isDark={isDark}
                  isPanelOpen={s._isPanelOpen}
                  leading={
                    panels ? (
                      <EmojiToggle
                        isPanelOpen={s._isPanelOpen}
                        onTap={() => s._toggleEmojiPanel()}
                      />
                    ) : undefined
                  }
                  trailing={trailing}
                  onBlur={() => s._onComposerBlur()}
                  onTapWhilePanelOpen={() => s.composer.fieldTapped()}
                />
              </>,
            )}
            <div style={{ width: 4 }} />
            <SendRecordSlot
              kind={slotOf(s._isUploading, hasText && !isRecording)}
              progressView={progressView}
              sendLabel={editing ? 'Сохранить' : 'Отправить'}
              recordButton={recordButton}
              onSend={() => void s._sendMessage()}
              onLongPressSend={onLongPressSend}
            />
            <div style={{ width: 2 }} />
          </>,
        )}
      </ComposerStrip>
      {overlay}
      <PanelArea
        height={areaHeight}
        isOpen={s._isPanelOpen}
        tab={s._panelTab}
        isDark={isDark}
        panels={panels}
        onSelectTab={(tab) => s._selectPanelTab(tab)}
        onClose={() => s._closePanel()}
      />
    </div>
  );
}
