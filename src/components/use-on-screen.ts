import { useEffect, useRef } from 'preact/hooks';

/**
 * Tells `onChange` whether the element is on screen: false while its screen is hidden (a tab not
 * shown, a screen under a pushed one), scrolled out of view or not drawn at all, true when it shows.
 * What moves or ticks for the eye alone stops while no one can see it.
 */
export function useOnScreen(ref: { readonly current: Element | null }, onChange: (onScreen: boolean) => void): void {
  const report = useRef(onChange);
  report.current = onChange;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const watch = new IntersectionObserver((entries) => {
      const last = entries.at(-1);
      if (last) report.current(last.isIntersecting);
    });
    watch.observe(el);
    return () => watch.disconnect();
  }, [ref]);
}
