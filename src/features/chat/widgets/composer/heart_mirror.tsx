import FavoriteIcon from '@mui/icons-material/Favorite';
import type { CSSProperties, Ref } from 'react';
import { HEART_ICON_COLOR, type HeartTextSpan } from '../../models/heart_icon_text_controller';

/**
 * The field's text as drawn while it holds hearts. It lies under a field whose own text is
 * transparent, laid out with the same text, font, padding and wrapping, so every character
 * (each heart's own glyph too) sits where the field puts it: caret, selection, hit testing
 * and IME stay the field's own. A heart's glyph is hidden and the icon drawn over its box.
 */
export function HeartMirror({
  span,
  style,
  mirrorRef,
}: {
  span: HeartTextSpan;
  style: CSSProperties;
  mirrorRef: Ref<HTMLDivElement>;
}) {
  const pieces = 'children' in span ? span.children : [{ text: span.text }];
  return (
    <div ref={mirrorRef} aria-hidden data-testid="heart-mirror" style={style}>
      {pieces.map((piece, i) =>
        'heart' in piece ? (
          <span key={i} data-heart="" style={{ position: 'relative', color: 'transparent' }}>
            {piece.heart.source}
            <FavoriteIcon
              style={{
                position: 'absolute',
                left: '50%',
                top: '50%',
                transform: 'translate(-50%, -50%)',
                fontSize: piece.heart.size,
                color: HEART_ICON_COLOR,
              }}
            />
          </span>
        ) : (
          <span key={i}>{piece.text}</span>
        ),
      )}
      {/* A field shows the empty line after a final line break; so does the mirror. */}
      {'\u200b'}
    </div>
  );
}
