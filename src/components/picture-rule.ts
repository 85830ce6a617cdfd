/** Packaged pictures drawn also smaller (scripts/draw-static.mjs), by the name the screens use; widths in pixels. */
export const SMALLER_COPIES: Readonly<
  Record<string, { width: number; copies: readonly (readonly [string, number])[] }>
> = {
  'static/logo2.png': { width: 240, copies: [['static/logo2-108.png', 108]] },
};

export interface PictureSpec {
  src: string;
  /**
   * The drawn size in CSS pixels: the box is reserved before the picture arrives. Left out only by a
   * picture alone on its screen, of a size nobody knows before it arrives: nothing is below it to move.
   */
  width?: number;
  height?: number;
  /** The screen's largest picture: asked for at once and before the others. */
  priority?: boolean;
}

export interface PictureAttrs {
  src: string;
  srcset?: string;
  sizes?: string;
  width?: number;
  height?: number;
  loading: 'eager' | 'lazy';
  decoding: 'async' | 'auto';
  fetchpriority: 'high' | 'auto';
}

/**
 * The attributes every picture is drawn with: its size (no layout shift when it arrives), the phone's
 * choice among smaller copies, and its turn: the largest first, the rest when near the screen.
 * `resolve` maps packaged names to their built addresses.
 */
export function pictureAttrs(spec: PictureSpec, resolve: (name: string) => string = (n) => n): PictureAttrs {
  const drawn = SMALLER_COPIES[spec.src];
  const srcset = drawn
    ? [...drawn.copies, [spec.src, drawn.width] as const].map(([name, w]) => `${resolve(name)} ${w}w`).join(', ')
    : undefined;
  return {
    src: resolve(spec.src),
    ...(srcset && spec.width ? { srcset, sizes: `${spec.width}px` } : {}),
    ...(spec.width && spec.height ? { width: spec.width, height: spec.height } : {}),
    loading: spec.priority ? 'eager' : 'lazy',
    decoding: spec.priority ? 'auto' : 'async',
    fetchpriority: spec.priority ? 'high' : 'auto',
  };
}
