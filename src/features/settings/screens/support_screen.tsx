import { PagePlaceholder } from '../../home/widgets/tab_placeholder';

export interface SupportScreenProps {
  /** The category the form opens with, e.g. "question". */
  initialCategory: string;
}

/** The support form. */
export function SupportScreen(_props: SupportScreenProps) {
  return <PagePlaceholder title="Поддержка" />;
}
