import { PagePlaceholder, TabPlaceholder } from '../../home/widgets/tab_placeholder';

export interface ProfileScreenProps {
  userId?: string | null;
  nickname?: string | null;
  /** Raw, as the record holds it. */
  avatarUrl?: string | null;
  conversationId?: string | null;
  embeddedAsTab?: boolean;
}

/** A person's profile; the signed-in user's own as the Profile tab. */
export function ProfileScreen(props: ProfileScreenProps) {
  if (props.embeddedAsTab) return <TabPlaceholder title="Профиль" />;
  return <PagePlaceholder title={props.nickname || 'Профиль'} />;
}
