import { ACCENT } from './chat_row_colors';

// The rows' looks that do not change with the record or the theme, as one style sheet put
// in once: a row mounting while the list scrolls sets class names, not a dozen inline
// properties on every element, and its elements share their matched styles. What changes
// (colours, weights) stays inline. A swipe row clips to its rounded box only while it is
// moved: a clip on every row at rest made each scroll frame's layers and paint costlier,
// and at rest the row's own rounded corners give its press and focus the same shape. For
// the same reason an avatar clips to its circle only over a picture.

const RULES = `
.yq-row{display:flex;align-items:center;min-height:72px;padding:8px 16px;box-sizing:border-box;cursor:pointer;outline:none;-webkit-tap-highlight-color:transparent}
.yq-row:active{background:rgba(127,127,127,0.08)}
.yq-row:focus-visible{box-shadow:inset 0 0 0 2px ${ACCENT}}
.yq-row-avatar{margin-right:12px}
.yq-row-avatar-tap{margin-right:12px;cursor:pointer}
.yq-row-middle{flex:1;min-width:0}
.yq-row-title-line{display:flex;align-items:center;gap:4px;min-width:0}
.yq-row-title{overflow:hidden;text-overflow:ellipsis;white-space:nowrap;font-size:16px;line-height:22px}
.yq-row-mark{display:inline-block;flex-shrink:0}
.yq-row-block{display:block}
.yq-row-subtitle-line{margin-top:2px;min-width:0}
.yq-row-trailing{display:flex;flex-direction:column;align-items:flex-end;justify-content:center;margin-left:8px;flex-shrink:0}
.yq-row-time-line{display:flex;align-items:center;gap:4px}
.yq-row-time{font-size:12px}
.yq-row-badge-line{margin-top:4px;display:flex;justify-content:flex-end}
.yq-row-item{contain:content}
.yq-row-divider{height:1px;margin-left:${16 + 56 + 12}px;background:rgba(255,255,255,0.06)}
.yq-row-divider-light{height:1px;margin-left:${16 + 56 + 12}px;background:rgba(0,0,0,0.06)}
.yq-row-circle{position:relative;width:40px;height:40px;border-radius:50%;display:inline-flex;align-items:center;justify-content:center;color:#fff;flex-shrink:0}
.yq-row-circle-clip{overflow:hidden}
.yq-row-letter{font-weight:600;font-size:17px}
.yq-row-icon{display:inline-block}
.yq-row-slidable{position:relative;touch-action:pan-y;user-select:none;-webkit-user-select:none;-webkit-touch-callout:none}
.yq-row-slidable .yq-row{border-radius:14px}
.yq-row-slidable-shifted{overflow:hidden;border-radius:14px}
.yq-row-text{display:block;min-width:0;line-height:18px}
.yq-row-badge{display:inline-flex;align-items:center;justify-content:center;box-sizing:border-box;min-width:26px;padding:6px;border-radius:999px;color:#fff;font-weight:700;font-size:12px;line-height:14px}
`;

/** The class names, each one look. */
export const ROW_CLASS = {
  row: 'yq-row',
  avatar: 'yq-row-avatar',
  avatarTappable: 'yq-row-avatar-tap',
  middle: 'yq-row-middle',
  titleLine: 'yq-row-title-line',
  title: 'yq-row-title',
  mark: 'yq-row-mark',
  block: 'yq-row-block',
  subtitleLine: 'yq-row-subtitle-line',
  trailing: 'yq-row-trailing',
  timeLine: 'yq-row-time-line',
  time: 'yq-row-time',
  badgeLine: 'yq-row-badge-line',
  item: 'yq-row-item',
  divider: 'yq-row-divider',
  dividerLight: 'yq-row-divider-light',
  badge: 'yq-row-badge',
  slidable: 'yq-row-slidable',
  slidableShifted: 'yq-row-slidable yq-row-slidable-shifted',
  text: 'yq-row-text',
  circle: 'yq-row-circle',
  circleClipped: 'yq-row-circle yq-row-circle-clip',
  letter: 'yq-row-letter',
  icon: 'yq-row-icon',
} as const;

let sheet: HTMLStyleElement | null = null;

/** Puts the rows' style sheet in the document once; the rows' modules call it as they load. */
export function installRowStyles(doc: Document | undefined = globalThis.document): void {
  if (!doc || (sheet && sheet.isConnected)) return;
  sheet = doc.createElement('style');
  sheet.dataset.chatRowStyles = '';
  sheet.textContent = RULES;
  doc.head.appendChild(sheet);
}
