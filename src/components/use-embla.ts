import EmblaCarousel, { type EmblaCarouselType, type EmblaOptionsType, type EmblaPluginType } from 'embla-carousel';
import { useEffect, useRef, useState } from 'preact/hooks';

/** Whether the member asked the system for less motion: moves then jump instead of sliding. */
export function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Mounts embla on the returned ref's element (the viewport; its first child is the track of slides).
 * Options and plugins are taken on the first render only; embla re-measures by itself when the
 * slides or their sizes change.
 */
export function useEmbla(options: EmblaOptionsType, plugins: EmblaPluginType[] = []) {
  const ref = useRef<HTMLDivElement>(null);
  const [api, setApi] = useState<EmblaCarouselType | undefined>(undefined);
  const init = useRef({ options, plugins });
  useEffect(() => {
    const root = ref.current;
    if (!root) return;
    const embla = EmblaCarousel(root, init.current.options, init.current.plugins);
    setApi(embla);
    return () => embla.destroy();
  }, []);
  return [ref, api] as const;
}
