import type { ComponentChildren } from 'preact';
import { useId, useRef } from 'preact/hooks';
import { Pager } from './pager';
import './pager-tabs.css';

interface PagerTabsProps {
  titles: readonly string[];
  /** The title marked and the page shown. */
  index: number;
  /** Name of the row of titles. */
  label: string;
  /** Classes of the row and of each title, for a look of the screen's own; underlined titles otherwise. */
  rowClass?: string;
  titleClass?: string;
  /** A title was tapped, or reached with the arrow keys. */
  onSelect(index: number): void;
  /** The pager now shows page `index` (after a swipe or a move). */
  onChange(index: number): void;
  /** The shown page was scrolled to its end. */
  onEnd?(index: number): void;
  restartOnShow?: boolean;
  /** One page per title, in the same order. */
  pages: readonly ComponentChildren[];
  /** Drawn between the titles and the pages. */
  between?: ComponentChildren;
}

const nothing = () => undefined;

/** A row of tab titles over the swipeable pages they name, wired as one tab list. */
export function PagerTabs(props: PagerTabsProps) {
  const { titles, index, onSelect, rowClass = 'pager-tabs', titleClass = 'pager-tab' } = props;
  const id = useId();
  const tabId = (i: number) => `${id}-tab-${i}`;
  const panelId = (i: number) => `${id}-panel-${i}`;

  // Arrow keys move between the titles as in any tab list.
  const onKeyDown = (e: KeyboardEvent) => {
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (!step) return;
    e.preventDefault();
    const next = (index + step + titles.length) % titles.length;
    document.getElementById(tabId(next))?.focus();
    onSelect(next);
  };

  return (
    <>
      <div class={rowClass} role="tablist" aria-label={props.label} onKeyDown={onKeyDown}>
        {titles.map((title, i) => (
          <button
            type="button"
            role="tab"
            key={title}
            id={tabId(i)}
            class={`${titleClass}${i === index ? ' selected' : ''}`}
            aria-selected={i === index}
            aria-controls={panelId(i)}
            tabIndex={i === index ? 0 : -1}
            onClick={() => onSelect(i)}
          >
            {title}
          </button>
        ))}
      </div>
      {props.between}
      <Pager
        index={index}
        onChange={props.onChange}
        onEnd={props.onEnd ?? nothing}
        restartOnShow={props.restartOnShow}
        panels={props.pages.map((content, i) => ({ id: panelId(i), tabId: tabId(i), content }))}
      />
    </>
  );
}

/**
 * What each page showed when its rows were last the list's. Where the tabs share one list, the list
 * holds only one tab's rows (`index`, which trails the marked title until that tab's list restarts):
 * every other page keeps what it showed, so each page shows its own rows in its own look, never the
 * other tab's, mid-swipe or right after a tap on a title.
 */
export function useLastShown<T>(count: number, index: number, shown: T, nothing: T): (i: number) => T {
  const last = useRef<T[]>(Array.from({ length: count }, () => nothing));
  last.current[index] = shown;
  return (i) => last.current[i] ?? nothing;
}
