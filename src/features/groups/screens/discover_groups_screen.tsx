import { PagePlaceholder } from '../../home/widgets/tab_placeholder';

/** Public groups and channels to find and join. */
export function DiscoverGroupsScreen() {
  return <PagePlaceholder title="Каналы и группы" />;
}
