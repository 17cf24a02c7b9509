import { PagePlaceholder } from '../../home/widgets/tab_placeholder';

/** The user's groups and channels. */
export function GroupsListScreen() {
  return <PagePlaceholder title="Группы" />;
}
