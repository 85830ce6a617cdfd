import { apiPath, type ApiClient, type ApiResponse } from './api-client';
import { isRecord } from './paged-list-loader';

/** One slide of a banner group: a picture below the service origin and the address it leads to. */
export interface BannerRecord {
  pic?: string;
  link?: string;
}

/** A banner group holds at most three slides. */
const SLIDES_PER_GROUP = 3;

export function fetchSlides(api: ApiClient, gid: number): Promise<ApiResponse> {
  return api.request('GET', apiPath('/cms/slide', ['gid', gid], ['num', SLIDES_PER_GROUP]), [], 'member');
}

/** The slides of an accepted answer: rows that are not records are skipped, anything but a list is none. */
export function bannersOf(res: ApiResponse): BannerRecord[] {
  return Array.isArray(res.data) ? (res.data as unknown[]).filter(isRecord) : [];
}
