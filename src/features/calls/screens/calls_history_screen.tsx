import { PagePlaceholder } from '../../home/widgets/tab_placeholder';

/** The phone's own call history. */
export function CallsHistoryScreen() {
  return <PagePlaceholder title="Звонки" />;
}
