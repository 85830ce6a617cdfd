import EmblaCarousel, { type EmblaCarouselType, type EmblaOptionsType, type EmblaPluginType } from 'embla-carousel';
import { useEffect, useRef, useState } from 'preact/hooks';

/** Whether the member asked the system for less motion: moves then jump instead of sliding. */
export function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Closer than this (px, and px a frame) a slide is where it is going: nothing on screen moves any more. */
const AT_REST_PX = 0.25;

/**
 * Embla's spring closes in on its snap for about a second after anything visible has stopped moving,
 * a frame each time (2.3 s of frames for a 30-step move, the last 1 s under a quarter pixel): once
 * the rest of the way is below a quarter pixel it is taken in one step, and the frame loop stops.
 */
export function settleWhenAtRest(embla: EmblaCarouselType): () => void {
  const onScroll = () => {
    const { target, location, scrollBody, dragHandler } = embla.internalEngine();
    if (dragHandler.pointerDown()) return;
    if (Math.abs(target.get() - location.get()) >= AT_REST_PX || Math.abs(scrollBody.velocity()) >= AT_REST_PX) return;
    // Every new move (a drag, a scrollTo, a pull back into bounds) sets its own duration again.
    scrollBody.useDuration(0);
  };
  embla.on('scroll', onScroll);
  return () => embla.off('scroll', onScroll);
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
    const unsettle = settleWhenAtRest(embla);
    setApi(embla);
    return () => {
      unsettle();
      embla.destroy();
    };
  }, []);
  return [ref, api] as const;
}

const SLIDE_IN = { duration: 600, easing: 'cubic-bezier(0.22, 1, 0.36, 1)' };

/**
 * Autoplay's moves as one transform animation that the compositor runs: autoplay jumps to the next
 * slide and the track slides in from one slide width back, with no frame of script or style on the
 * main thread (embla's own spring costs a frame of both for over a second per move). Under reduced
 * motion the jump stays a jump. A touch during the slide ends it where embla already is.
 */
export function slideInAutoplay(embla: EmblaCarouselType): () => void {
  let running: Animation | undefined;
  const slideIn = () => {
    const track = embla.containerNode();
    if (reducedMotion() || typeof track.animate !== 'function') return;
    // One slide is the track wide (as embla measured it: reading it now would force a layout); a
    // loop's wrap from the last slide is drawn the same way.
    const { axis, offsetLocation, containerRect } = embla.internalEngine();
    const to = axis.direction(offsetLocation.get());
    const from = to + axis.direction(axis.measureSize(containerRect));
    running?.cancel();
    running = track.animate(
      [{ transform: `translate3d(${from}px,0px,0px)` }, { transform: `translate3d(${to}px,0px,0px)` }],
      SLIDE_IN,
    );
  };
  const held = () => running?.finish();
  embla.on('autoplay:select', slideIn).on('pointerDown', held);
  return () => {
    running?.cancel();
    embla.off('autoplay:select', slideIn).off('pointerDown', held);
  };
}
