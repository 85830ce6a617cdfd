import { jpegName, PICTURE_RULES, planPicture, type PictureRules } from '../core/image-size';
import type { ChosenImage } from './platform';

interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

/** Decoded upright, as the camera meant it (EXIF orientation applied). */
async function decode(blob: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
      return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
    } catch {
      // Older engines refuse the options or the format here but may still show it in an <img>.
    }
  }
  const url = URL.createObjectURL(blob);
  const img = new Image();
  img.src = url;
  try {
    await img.decode();
  } catch (err) {
    URL.revokeObjectURL(url);
    throw err;
  }
  return { source: img, width: img.naturalWidth, height: img.naturalHeight, release: () => URL.revokeObjectURL(url) };
}

async function drawJpeg(picture: Decoded, width: number, height: number, quality: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  try {
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    // JPEG has no transparency: what was transparent turns white, not black.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, width, height);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(picture.source, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('not encoded'))), 'image/jpeg', quality),
    );
  } finally {
    // Phones cap the memory of all canvases together; give it back now rather than at collection.
    canvas.width = 0;
    canvas.height = 0;
  }
}

/**
 * The picture as it goes up: a large one scaled down to JPEG (long side within the rules), a small
 * one as chosen. Whatever cannot be decoded or drawn goes up as chosen; the service decides.
 */
export async function prepareImage(
  file: ChosenImage,
  log: (message: string, detail?: unknown) => void,
  rules: PictureRules = PICTURE_RULES,
): Promise<ChosenImage> {
  let picture: Decoded;
  try {
    picture = await decode(file.data);
  } catch (err) {
    log('picture not decoded, sent as chosen', err instanceof Error ? err.message : String(err));
    return file;
  }
  try {
    const plan = planPicture(
      { width: picture.width, height: picture.height, bytes: file.data.size, type: file.type },
      rules,
    );
    if (plan.kind === 'keep') return file;
    const data = await drawJpeg(picture, plan.width, plan.height, rules.quality);
    if (!plan.scaled && data.size >= file.data.size) return file;
    return { name: jpegName(file.name), type: 'image/jpeg', data };
  } catch (err) {
    log('picture not prepared, sent as chosen', err instanceof Error ? err.message : String(err));
    return file;
  } finally {
    picture.release();
  }
}
