import { PagePlaceholder } from '../../home/widgets/tab_placeholder';

export interface GroupChatScreenProps {
  groupId: string;
  groupName: string;
  /** "admin", "moderator" or "member". */
  userRole: string;
  /** A public group opened before joining. */
  isPreview: boolean;
}

/** A group or channel chat. */
export function GroupChatScreen(props: GroupChatScreenProps) {
  return <PagePlaceholder title={props.groupName} />;
}
