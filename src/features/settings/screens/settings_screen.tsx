import { PagePlaceholder, TabPlaceholder } from '../../home/widgets/tab_placeholder';

/** The settings hub: the Настройки tab, or a page of its own when pushed. */
export function SettingsScreen({ embeddedAsTab = false }: { embeddedAsTab?: boolean }) {
  return embeddedAsTab ? (
    <TabPlaceholder title="Настройки" />
  ) : (
    <PagePlaceholder title="Настройки" />
  );
}
