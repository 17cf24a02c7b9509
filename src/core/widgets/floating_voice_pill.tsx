import { useEffect, useState, type ComponentType } from 'react';
import { log } from '../utils/log';
import { afterFirstScreen } from '../utils/first_screen';

/**
 * The floating mini player of the voice message that plays. The root lays one over every
 * route; it shows itself only while a voice message is current. Its code (and the player's)
 * is fetched once the first screen is up, so neither lands on the start path.
 */
export interface FloatingVoicePillProps {
  onOpenChat: (conversationId: string, messageId: string, isGroup: boolean) => void;
}

export function FloatingVoicePill(props: FloatingVoicePillProps) {
  const [View, setView] = useState<ComponentType<FloatingVoicePillProps> | null>(null);
  useEffect(() => {
    let alive = true;
    const cancel = afterFirstScreen(() => {
      import('../../features/home/widgets/floating_voice_pill_view')
        .then((m) => {
          if (alive) setView(() => m.FloatingVoicePill);
        })
        .catch((e: unknown) => log(`⚠️ Voice pill not loaded: ${String(e)}`));
    });
    return () => {
      alive = false;
      cancel();
    };
  }, []);
  return View ? <View {...props} /> : null;
}
