import { Component, type ComponentChildren } from 'preact';
import { NETWORK_NOTICE } from '../core/api-client';

/** What a screen shows when its code cannot be had, or its drawing failed: a notice and a retry. */
export function ScreenNotice({ text = NETWORK_NOTICE, onRetry }: { text?: string; onRetry(): void }) {
  return (
    <div class="screen-notice" role="alert">
      <p>{text}</p>
      <button type="button" class="btn screen-retry" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}

export const DRAW_FAILED = '页面显示出错，请重试';

interface BoundaryState {
  failed: boolean;
}

/** A fault while drawing one screen stays in that screen; the others go on. */
export class ScreenBoundary extends Component<{ children: ComponentChildren }, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static override getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(err: unknown): void {
    console.warn('[zuno] screen failed to draw', err instanceof Error ? err.message : err);
  }

  override render() {
    if (this.state.failed) return <ScreenNotice text={DRAW_FAILED} onRetry={() => this.setState({ failed: false })} />;
    return this.props.children;
  }
}
