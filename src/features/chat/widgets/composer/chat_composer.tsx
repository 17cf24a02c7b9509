import type { ReactNode } from 'react';
import { useValueListenable } from '../../../../core/framework';
import { asText } from '../../../../core/services/payload_utils';
import { AppColors } from '../../../../core/theme/app_colors';
import { useScreenHeight } from '../../../../core/widgets/use_screen_height';
import type { ChatScreenState } from '../../screens/chat_screen_state';
import {
  composerCounter,
  panelAreaHeight,
  replyName,
  showsStyleButton,
  slotOf,
} from '../../screens/chat_screen/chat_composer_utils';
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
 * The bottom of the chat: the edit bar, the strip (counter, the text box with the reply bar
 * and the field, the send / record slot) and the panel area under it.
 */
export function ChatComposer({
  s,
  isDark,
  panels = null,
  styleButton,
  onAttach,
}: ChatComposerProps) {
  const text = useValueListenable(s._textController);
  const hasText = text.trim() !== '';
  const counter = composerCounter(text);
  const reply = s._replyTo;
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
        {onAttach && <AttachButton disabled={s._isUploading} onTap={onAttach} />}
      </>
    ) : null;

  return (
    <div>
      {editing && (
        <EditBar
          message={editing}
          isDark={isDark}
          onCancel={() => {
            s.update(() => (s._editingMessage = null));
            s._setComposerText('');
          }}
        />
      )}
      <ComposerStrip isDark={isDark} areaShown={areaHeight > 0}>
        {counter && <CharCounter counter={counter} />}
        <RecordingRow s={s} isDark={isDark}>
          <TextBoxOrRecordingBar
            s={s}
            isDark={isDark}
            style={{
              flex: 1,
              minWidth: 0,
              borderRadius: 24,
              background: AppColors.glassFor(isDark),
            }}
          >
            {reply && (
              <ReplyBar
                name={replyName(reply, s._currentUserId, s.props.peerNickname)}
                content={asText(reply.content)}
                onCancel={() => s.update(() => (s._replyTo = null))}
              />
            )}
            <ComposerField
              controller={s._textController}
              focusNode={s._focusNode}
              isDark={isDark}
              isPanelOpen={s._isPanelOpen}
              leading={
                panels ? (
                  <EmojiToggle isPanelOpen={s._isPanelOpen} onTap={() => s._toggleEmojiPanel()} />
                ) : undefined
              }
              trailing={trailing}
              onBlur={() => s._onComposerBlur()}
              onTapWhilePanelOpen={() => s.composer.fieldTapped()}
            />
          </TextBoxOrRecordingBar>
          <div style={{ width: 4 }} />
          <SendRecordSlot
            kind={slotOf(s._isUploading, hasText)}
            sendLabel={editing ? 'Сохранить' : 'Отправить'}
            recordButton={<RecordButton s={s} />}
            onSend={() => void s._sendMessage()}
            onLongPressSend={() => void s._showScheduleMessageDialog()}
          />
          <div style={{ width: 2 }} />
        </RecordingRow>
      </ComposerStrip>
      <LockOverlayLayer s={s} isDark={isDark} />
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
