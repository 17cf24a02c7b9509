/*
 * Stacks a chat page in layers: a gradient when there is a theme, a background picked by dark mode
 * and theme, then the children. The two layers are absolutely positioned and have no z-index, so a
 * child has to be positioned too if it is to paint over them.
 */
import type { ReactNode } from 'react';
import { argb } from '../../../../core/framework';
import type { ChatTheme } from '../../models/chat_theme';
import { scaffoldBackground, verticalGradient } from './chat_wallpaper_utils';

/** A chat screen's page: the theme's gradient under the scaffold's background, then the rest. */
export function ChatBackdrop(props: {
  isDark: boolean;
  /**
   * Null drops the gradient layer; the background layer is still drawn.
   */
  chatTheme: ChatTheme | null;
  children: ReactNode;
}) {
  const { isDark, chatTheme } = props;
  return (
    <main
      style={{
        position: 'relative',
        height: '100%',
        overflow: 'hidden',
        color: isDark ? '#fff' : argb(0xff17222e),
      }}
    >
      {chatTheme && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background: verticalGradient(chatTheme.backgroundColors),
          }}
        />
      )}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: scaffoldBackground(isDark, chatTheme),
        }}
      />
      {props.children}
    </main>
  );
}
