import { useRef } from 'preact/hooks';

const END_ZONE_PX = 40;

/**
 * A scroll handler that reports the end of a scroll area once per arrival: again only after rows
 * were added. Only the member scrolling down counts: a list that empties pulls scrollTop back by itself.
 */
export function useScrollEnd(onEnd: () => void, enabled = true): (e: Event) => void {
  const lastTop = useRef(0);
  /** Height of the content when the end zone was last entered; 0 while outside it. */
  const endHeight = useRef(0);
  return (e: Event) => {
    const el = e.currentTarget as HTMLElement;
    const down = el.scrollTop > lastTop.current;
    lastTop.current = el.scrollTop;
    const end = el.scrollTop + el.clientHeight >= el.scrollHeight - END_ZONE_PX;
    if (end && down && enabled && endHeight.current !== el.scrollHeight) onEnd();
    endHeight.current = end ? el.scrollHeight : 0;
  };
}
