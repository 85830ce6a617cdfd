export interface Size {
  width: number;
  height: number;
}

/** Scaled so the long side is at most `max`, keeping the proportions; never scaled up. */
export function fitWithin(width: number, height: number, max: number): Size {
  const long = Math.max(width, height);
  if (long <= max) return { width, height };
  const k = max / long;
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}

export interface PictureRules {
  maxSide: number;
  /** A picture within `maxSide` and this many bytes goes up as chosen. */
  maxBytes: number;
  quality: number;
}

export const PICTURE_RULES: PictureRules = { maxSide: 1600, maxBytes: 1024 * 1024, quality: 0.85 };

export type PicturePlan = { kind: 'keep' } | { kind: 'jpeg'; width: number; height: number; scaled: boolean };

/** What to send of a decoded picture: as chosen, or drawn again as JPEG at the given size. */
export function planPicture(
  picture: { width: number; height: number; bytes: number; type: string },
  rules: PictureRules = PICTURE_RULES,
): PicturePlan {
  const { width, height, bytes, type } = picture;
  if (!(width > 0 && height > 0)) return { kind: 'keep' };
  const fit = fitWithin(width, height, rules.maxSide);
  if (fit.width !== width || fit.height !== height) return { kind: 'jpeg', ...fit, scaled: true };
  if (bytes <= rules.maxBytes) return { kind: 'keep' };
  // Unscaled, only a JPEG is worth drawing again: others may lose transparency or animation for it.
  return /^image\/(jpeg|jpg|pjpeg)$/i.test(type) ? { kind: 'jpeg', width, height, scaled: false } : { kind: 'keep' };
}

/** The chosen file's name with the extension of what is sent. */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '');
  return `${base || 'image'}.jpg`;
}
