import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { reducedMotion, useEmbla } from './use-embla';
import { useScrollEnd } from './use-scroll-end';
import './pager.css';

export interface PagerPanel {
  /** Element id of the page, named by its tab's aria-controls. */
  id: string;
  /** Element id of the tab that names the page. */
  tabId: string;
  content: ComponentChildren;
}

interface PagerProps {
  /** The page to show; a change moves the pager, which then reports it like a swipe. */
  index: number;
  panels: readonly PagerPanel[];
  /** The pager now shows page `index` (after a swipe or a move). */
  onChange(index: number): void;
  /** The shown page was scrolled to its end. */
  onEnd(index: number): void;
  /** The pages' content starts again each time a page is shown: the newly shown page opens at its top. */
  restartOnShow?: boolean;
}

const hasWidth = (_: unknown, entries: ResizeObserverEntry[]) => entries.every((e) => e.contentRect.width > 0);

/** Horizontally swipeable pages, each its own vertical scroll area. */
export function Pager({ index, panels, onChange, onEnd, restartOnShow = false }: PagerProps) {
  // A pager on a hidden screen has no width: measuring it then would lose its page.
  const [ref, embla] = useEmbla({ startIndex: index, duration: 22, watchFocus: false, watchResize: hasWidth });
  const report = useRef({ onChange, onEnd });
  report.current = { onChange, onEnd };
  /** The page the pager last reported, and the page it is asked to show. */
  const reported = useRef(index);
  const wanted = useRef(index);
  wanted.current = index;

  useEffect(() => {
    if (!embla) return;
    const select = () => {
      const shown = embla.selectedScrollSnap();
      if (shown === reported.current) return;
      reported.current = shown;
      report.current.onChange(shown);
    };
    // Measured again (shown after a pushed screen closed, turned): still on the page it was on.
    const remeasured = () => {
      if (embla.selectedScrollSnap() !== wanted.current) embla.scrollTo(wanted.current, true);
    };
    embla.on('select', select).on('reInit', remeasured);
    return () => embla.off('select', select).off('reInit', remeasured);
  }, [embla]);

  useEffect(() => {
    if (embla && embla.selectedScrollSnap() !== index) embla.scrollTo(index, reducedMotion());
  }, [embla, index]);

  return (
    <div class="pager" ref={ref}>
      <div class="pager-track">
        {panels.map((p, i) => (
          <PagerPage
            key={p.id}
            panel={p}
            shown={i === index}
            restartOnShow={restartOnShow}
            onEnd={() => report.current.onEnd(i)}
          />
        ))}
      </div>
    </div>
  );
}

interface PageProps {
  panel: PagerPanel;
  shown: boolean;
  restartOnShow: boolean;
  onEnd(): void;
}

function PagerPage({ panel, shown, restartOnShow, onEnd }: PageProps) {
  const ref = useRef<HTMLDivElement>(null);
  const onScroll = useScrollEnd(onEnd, shown);
  const wasShown = useRef(shown);
  // Before the frame is drawn, so a page never flashes at the offset of its previous content.
  useLayoutEffect(() => {
    if (shown && !wasShown.current && restartOnShow && ref.current) ref.current.scrollTop = 0;
    wasShown.current = shown;
  }, [shown, restartOnShow]);
  return (
    <div
      ref={ref}
      class="pager-page"
      id={panel.id}
      role="tabpanel"
      aria-labelledby={panel.tabId}
      tabIndex={shown ? 0 : -1}
      inert={!shown}
      onScroll={onScroll}
    >
      <div class="scroll-fill">{panel.content}</div>
    </div>
  );
}
