import { useRef } from 'preact/hooks';
import { ScrollEnd } from '../core/scroll-end';

/** A scroll handler that reports the end of a scroll area once per arrival (the rule of `ScrollEnd`). */
export function useScrollEnd(onEnd: () => void, enabled = true): (e: Event) => void {
  const rule = useRef<ScrollEnd | null>(null);
  return (e: Event) => {
    const el = e.currentTarget as HTMLElement;
    rule.current ??= new ScrollEnd();
    const arrived = rule.current.scrolled({ top: el.scrollTop, client: el.clientHeight, height: el.scrollHeight });
    if (arrived && enabled) onEnd();
  };
}
