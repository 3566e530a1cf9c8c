// Fixed when the app is built: scripts/build.ts replaces these identifiers (see angular.json "define").
// A web build is given addresses relative to its page, which the server serves under /app/, so it
// talks to whichever host and port served it; a native build is given full addresses.
import { VIDEO_HOSTS } from '../../../wire/video';

declare const KORVELLO_SITE_URL: string;
declare const KORVELLO_STARTUP_CHECK_URL: string;

const fromPage = (address: string): string => new URL(address, document.baseURI).href;

/** The marketplace web site, ending in "/". */
export const siteUrl: string = fromPage(KORVELLO_SITE_URL);
/** Base of every API endpoint. */
export const apiUrl: string = siteUrl + 'api/';
/** Base of the uploaded pictures. */
export const apiAssets: string = siteUrl + 'uploads/';
/** Full address of the start-up check; a setting of its own, not derived from `apiUrl`. */
export const startupCheckUrl: string = fromPage(KORVELLO_STARTUP_CHECK_URL);

/**
 * The only hosts whose https addresses the showroom page embeds as its video; any other address
 * shows no frame. The server stores no other video address.
 */
export const videoHosts: readonly string[] = VIDEO_HOSTS;
