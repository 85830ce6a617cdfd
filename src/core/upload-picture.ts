import type { Platform } from '../platform/platform';
import type { ApiClient, SendOptions } from './api-client';

/**
 * The one road of a picture going up: one picture from the album (the platform scales a large
 * photo down before handing it over), then the multipart upload. Resolves with the stored relative
 * media path, or null when the member cancelled the chooser; an upload that fails never resolves
 * (the member was told, and `onLost` ran).
 */
export async function uploadPicture(
  platform: Platform,
  api: ApiClient,
  path: string,
  options: Omit<SendOptions, 'signed'> = {},
): Promise<string | null> {
  const file = await platform.device.chooseImage();
  if (!file) return null;
  return api.upload(path, file, options);
}
