import { useEffect, useRef, useState } from 'preact/hooks';

interface PictureProps {
  src: string;
  alt: string;
  width: number;
  height: number;
  class?: string;
}

/**
 * A picture whose address may change while it shows (a placeholder, then the member's own; a tab's
 * icon, then its selected one). The new address is set only once the one shown has loaded or failed:
 * a picture given up mid-load is bytes thrown away on a phone, and Firefox reports one the service
 * worker was still answering as a failed interception ("Failed to load ''"). Until then the old
 * picture stays, as it does while the new one loads.
 */
export function Picture({ src, ...rest }: PictureProps) {
  const ref = useRef<HTMLImageElement>(null);
  const [shown, setShown] = useState(src);
  useEffect(() => {
    const img = ref.current;
    if (shown === src) return;
    if (!img || img.complete) {
      setShown(src);
      return;
    }
    const settled = () => setShown(src);
    img.addEventListener('load', settled);
    img.addEventListener('error', settled);
    return () => {
      img.removeEventListener('load', settled);
      img.removeEventListener('error', settled);
    };
  }, [src, shown]);
  return <img ref={ref} src={shown} {...rest} />;
}
