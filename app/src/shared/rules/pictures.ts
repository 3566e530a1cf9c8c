import { apiAssets } from '../../app/settings';

/** What shows where a picture is missing. */
export const notAvailable = 'assets/imgs/not-available.png';

export interface PictureOptions {
  /** A banner: kept under `images/banners/` rather than `images/`. */
  banner?: boolean;
  /**
   * The address even of a missing file, as the lists of showrooms, blog posts and cart lines
   * have always shown them, instead of the not-available picture.
   */
  always?: boolean;
}

/** The address of an uploaded picture: every screen builds its pictures' addresses here. */
export function picture(file: unknown, options: PictureOptions = {}): string {
  const missing = typeof file !== 'string' || file === '';
  if (missing && !options.always) return notAvailable;
  return apiAssets + (options.banner ? 'images/banners/' : 'images/') + String(file);
}
