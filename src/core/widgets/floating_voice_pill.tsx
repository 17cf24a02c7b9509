/**
 * The floating mini player of the voice message that plays. The root lays one over every
 * route; it shows itself only while a voice message is current (the home subsystem gives it
 * its look and gestures).
 */
export interface FloatingVoicePillProps {
  onOpenChat: (conversationId: string, messageId: string, isGroup: boolean) => void;
}

export function FloatingVoicePill(_props: FloatingVoicePillProps) {
  return null;
}
