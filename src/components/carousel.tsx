import Autoplay from 'embla-carousel-autoplay';
import { Component } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { slideInAutoplay, useEmbla } from './use-embla';
import { useOnScreen } from './use-on-screen';
import './carousel.css';

const DELAY_MS = 4000;

interface CarouselProps {
  /** Picture addresses, one slide each. */
  pictures: readonly string[];
  /** Names the carousel for screen readers. */
  label: string;
  /** Makes each slide a button; without it the slides are pictures only. */
  onPick?(index: number): void;
  /**
   * The carousel is its screen's largest picture: its first slide is asked for before anything else.
   * The others stay eager, not lazy: slides moved in by a transform are out of sight until they slide,
   * and a lazy one would come in blank.
   */
  first?: boolean;
}

/**
 * A row of pictures that advances by itself. It pauses while the member holds it, while it is off
 * screen (its screen hidden or scrolled away) and while the document is hidden; standing still, it
 * runs no frame loop.
 */
function CarouselView({ pictures, label, onPick, first }: CarouselProps) {
  const autoplay = useMemo(
    // Autoplay jumps; the slide is drawn by the compositor (slideInAutoplay).
    () => Autoplay({ delay: DELAY_MS, jump: true, playOnInit: false, stopOnInteraction: false }),
    [],
  );
  const [ref, embla] = useEmbla({ loop: true, duration: 30 }, [autoplay]);
  const [shown, setShown] = useState(0);
  const onScreen = useRef(false);
  const apply = () => {
    if (!embla) return;
    if (onScreen.current && embla.scrollSnapList().length > 1) autoplay.play();
    else autoplay.stop();
  };
  useOnScreen(ref, (seen) => {
    onScreen.current = seen;
    apply();
  });

  useEffect(() => {
    if (!embla) return;
    const select = () => setShown(embla.selectedScrollSnap());
    apply();
    const unslide = slideInAutoplay(embla);
    // A change of slides starts embla and its plugins afresh.
    embla.on('reInit', apply).on('reInit', select).on('select', select);
    return () => {
      unslide();
      embla.off('reInit', apply).off('reInit', select).off('select', select);
    };
  }, [embla, autoplay]);

  return (
    <div class="carousel" role="region" aria-roledescription="carousel" aria-label={label}>
      <div class="carousel-viewport" ref={ref}>
        <div class="carousel-track">
          {pictures.map((src, i) => {
            // A banner without a picture keeps its slide (and its link) but loads no address.
            const picture = src !== '' && (
              <img
                fetchpriority={first && i === 0 ? 'high' : 'low'}
                src={src}
                alt=""
                width={750}
                height={300}
                decoding="async"
              />
            );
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

const samePictures = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((src, i) => src === b[i]);

/**
 * Drawn again only when its pictures, label or pick handler change: a screen that changes every second
 * (a countdown) does not walk its slides each time. Pass a pick handler that stays the same.
 */
export class Carousel extends Component<CarouselProps> {
  override shouldComponentUpdate(next: CarouselProps): boolean {
    const now = this.props;
    return (
      now.label !== next.label ||
      now.onPick !== next.onPick ||
      now.first !== next.first ||
      !samePictures(now.pictures, next.pictures)
    );
  }

  override render(props: CarouselProps) {
    return <CarouselView {...props} />;
  }
}
