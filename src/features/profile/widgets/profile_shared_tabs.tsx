import type { ProfileSharedContent } from './profile_shared_content';

export interface ProfileSharedTabsProps {
  content: ProfileSharedContent;
}

/** The tab bar "Медиа", "Файлы", "Ссылки" over a 400 px pager of the three lists. */
export function ProfileSharedTabs(props: ProfileSharedTabsProps) {
  void props;
  return null;
}
