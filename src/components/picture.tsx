import { useEffect, useRef, useState } from 'preact/hooks';
import { asset } from './asset';
import { pictureAttrs, type PictureAttrs, type PictureSpec } from './picture-rule';

interface PictureProps extends PictureSpec {
  alt: string;
  class?: string;
  onError?: () => void;
}

const sameSource = (a: PictureAttrs, b: PictureAttrs) => a.src === b.src && a.srcset === b.srcset;

/**
 * Every picture of the screens: sized, lazily fetched unless it is the screen's largest (see
 * `pictureAttrs`). Its address may change while it shows (a placeholder, then the member's own; a tab's
 * icon, then its selected one): the new one is set only once the one shown has loaded or failed. A
 * picture given up mid-load is bytes thrown away on a phone, and Firefox reports one the service worker
 * was still answering as a failed interception ("Failed to load ''"). Until then the old picture stays,
 * as it does while the new one loads.
 */
export function Picture({ alt, class: className, onError, ...spec }: PictureProps) {
  const wanted = pictureAttrs(spec, asset);
  const ref = useRef<HTMLImageElement>(null);
  const [shown, setShown] = useState(wanted);
  const waiting = !sameSource(shown, wanted);
  useEffect(() => {
    if (!waiting) return;
    const img = ref.current;
    if (!img || img.complete) {
      setShown(wanted);
      return;
    }
    const settled = () => setShown(wanted);
    img.addEventListener('load', settled);
    img.addEventListener('error', settled);
    return () => {
      img.removeEventListener('load', settled);
      img.removeEventListener('error', settled);
    };
  }, [wanted.src, wanted.srcset, waiting]);
  const a = waiting ? { ...wanted, src: shown.src, srcset: shown.srcset, sizes: shown.sizes } : wanted;
  return (
    // How and when to fetch is set before the address, which starts the fetch.
    <img
      ref={ref}
      class={className}
      loading={a.loading}
      decoding={a.decoding}
      fetchpriority={a.fetchpriority}
      width={a.width}
      height={a.height}
      sizes={a.sizes}
      srcset={a.srcset}
      src={a.src}
      alt={alt}
      onError={onError}
    />
  );
}
