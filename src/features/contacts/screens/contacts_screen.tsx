import { TabPlaceholder } from '../../home/widgets/tab_placeholder';

/** The Контакты tab. */
export function ContactsScreen(_props: { embeddedAsTab?: boolean }) {
  return <TabPlaceholder title="Контакты" />;
}
