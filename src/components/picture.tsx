import { asset } from './asset';
import { pictureAttrs, type PictureSpec } from './picture-rule';

interface PictureProps extends PictureSpec {
  alt: string;
  class?: string;
  onError?: () => void;
}

/** Every picture of the screens: sized, lazily fetched unless it is the screen's largest (see `pictureAttrs`). */
export function Picture({ alt, class: className, onError, ...spec }: PictureProps) {
  const a = pictureAttrs(spec, asset);
  return (
    // How and when to fetch is set before the address, which starts the fetch.
    <img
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
