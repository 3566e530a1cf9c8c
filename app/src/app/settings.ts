// Fixed when the app is built: scripts/build.ts replaces these identifiers (see angular.json "define").
import { VIDEO_HOSTS } from '../../../wire/video';

declare const KORVELLO_SITE_URL: string;
declare const KORVELLO_STARTUP_CHECK_URL: string;

/** The marketplace web site, ending in "/". */
export const siteUrl: string = KORVELLO_SITE_URL;
/** Base of every API endpoint. */
export const apiUrl: string = siteUrl + 'api/';
/** Base of the uploaded pictures. */
export const apiAssets: string = siteUrl + 'uploads/';
/** Full address of the start-up check; a setting of its own, not derived from `apiUrl`. */
export const startupCheckUrl: string = KORVELLO_STARTUP_CHECK_URL;

/**
 * The only hosts whose https addresses the showroom page embeds as its video; any other address
 * shows no frame. The server stores no other video address.
 */
export const videoHosts: readonly string[] = VIDEO_HOSTS;
