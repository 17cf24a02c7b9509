import { useEffect } from 'react';
import {
  chatFontFamilyCss,
  ensureChatFontLoaded,
  type ChatFontOption,
} from '../../models/chat_font_option';

/**
 * The CSS family of a look's font, starting the load of its bundled faces the first time a
 * view shows it; the surrounding font stands in until they arrive.
 */
export function useChatFontFamily(option: ChatFontOption): string | undefined {
  useEffect(() => {
    void ensureChatFontLoaded(option);
  }, [option]);
  return chatFontFamilyCss(option);
}
