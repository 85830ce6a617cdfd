import Autoplay from 'embla-carousel-autoplay';
import { useEffect, useMemo, useState } from 'preact/hooks';
import { reducedMotion, useEmbla } from './use-embla';
import './carousel.css';

const DELAY_MS = 4000;

interface CarouselProps {
  /** Picture addresses, one slide each. */
  pictures: readonly string[];
  /** Names the carousel for screen readers. */
  label: string;
  /** Makes each slide a button; without it the slides are pictures only. */
  onPick?(index: number): void;
}

/**
 * A row of pictures that advances by itself. It pauses while the member holds it, while it is off
 * screen (its screen hidden or scrolled away) and while the document is hidden.
 */
export function Carousel({ pictures, label, onPick }: CarouselProps) {
  const autoplay = useMemo(
    () => Autoplay({ delay: DELAY_MS, jump: reducedMotion(), playOnInit: false, stopOnInteraction: false }),
    [],
  );
  const [ref, embla] = useEmbla({ loop: true, duration: 30 }, [autoplay]);
  const [shown, setShown] = useState(0);

  useEffect(() => {
    const root = ref.current;
    if (!embla || !root) return;
    let onScreen = false;
    const apply = () => {
      if (onScreen && embla.scrollSnapList().length > 1) autoplay.play();
      else autoplay.stop();
    };
    const select = () => setShown(embla.selectedScrollSnap());
    const watch = new IntersectionObserver(([entry]) => {
      onScreen = entry?.isIntersecting ?? false;
      apply();
    });
    watch.observe(root);
    // A change of slides starts embla and its plugins afresh.
    embla.on('reInit', apply).on('reInit', select).on('select', select);
    return () => {
      watch.disconnect();
      embla.off('reInit', apply).off('reInit', select).off('select', select);
    };
  }, [embla, autoplay, ref]);

  return (
    <div class="carousel" role="region" aria-roledescription="carousel" aria-label={label}>
      <div class="carousel-viewport" ref={ref}>
        <div class="carousel-track">
          {pictures.map((src, i) => {
            // A banner without a picture keeps its slide (and its link) but loads no address.
            const picture = src !== '' && <img src={src} alt="" width={750} height={300} decoding="async" />;
            return (
              <div
                class="carousel-slide"
                key={`${i}:${src}`}
                role="group"
                aria-roledescription="slide"
                aria-label={`${i + 1} / ${pictures.length}`}
              >
                {onPick ? (
                  // The picture says nothing to a screen reader: the button is named after its carousel.
                  <button
                    type="button"
                    class="carousel-pick"
                    aria-label={`${label} ${i + 1}`}
                    onClick={() => onPick(i)}
                  >
                    {picture}
                  </button>
                ) : (
                  picture
                )}
              </div>
            );
          })}
        </div>
      </div>
      {pictures.length > 1 && (
        <div class="carousel-dots" aria-hidden="true">
          {pictures.map((src, i) => (
            <span key={`${i}:${src}`} class={`carousel-dot${i === shown ? ' shown' : ''}`} />
          ))}
        </div>
      )}
    </div>
  );
}
