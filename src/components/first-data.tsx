import { createContext } from 'preact';
import { useContext, useEffect, useState } from 'preact/hooks';
import type { FirstDataPhase } from '../core/first-data';
import { ScreenNotice } from './screen-boundary';

/** Waiting shorter than this shows nothing, so a fast answer does not flash a cue. */
const LOADING_CUE_MS = 300;

/**
 * When the screen around was last shown: a wait counts from there, so a screen whose code came late
 * shows its cue no later than one whose code was at hand.
 */
export const ShownAt = createContext<number | undefined>(undefined);

/** "加载中..." with a spinner, shown only once the wait has lasted a moment. */
export function LoadingCue() {
  const since = useContext(ShownAt);
  const [late, setLate] = useState(false);
  useEffect(() => {
    const waited = since === undefined ? 0 : Date.now() - since;
    const t = setTimeout(() => setLate(true), Math.max(0, LOADING_CUE_MS - waited));
    return () => clearTimeout(t);
  }, []);
  return late ? (
    <p class="screen-loading" role="status">
      <span class="screen-spinner" aria-hidden="true" />
      加载中...
    </p>
  ) : null;
}

/**
 * Drawn where a screen's data goes: the loading cue while it is on its way, "网络异常，请稍后重试"
 * with a retry when it could not be had, nothing once it is shown.
 */
export function FirstDataCue({ page }: { page: { readonly first: FirstDataPhase; retry(): void } }) {
  if (page.first === 'failed') return <ScreenNotice onRetry={() => page.retry()} />;
  if (page.first === 'waiting') return <LoadingCue />;
  return null;
}
