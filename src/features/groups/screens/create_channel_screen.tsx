import { PagePlaceholder } from '../../home/widgets/tab_placeholder';

/** The form that creates a channel. */
export function CreateChannelScreen() {
  return <PagePlaceholder title="Создать канал" />;
}
