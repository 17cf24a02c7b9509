import { Component, type ReactNode } from 'react';
import { log } from '../../../core/utils/log';

interface Props {
  rowId: string;
  children: ReactNode;
}

/** A row that fails to draw leaves an empty box; the other rows still show. */
export class RowErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log(`⚠️ Chat row ${this.props.rowId} not drawn: ${String(error)}`);
  }

  override render(): ReactNode {
    return this.state.failed ? <div data-row-failed="" /> : this.props.children;
  }
}
