// The only video addresses a showroom may hold and the app may embed, for both sides: the server
// stores nothing else, and the app shows no frame for anything else (another site, a
// javascript: address). No imports, so the app bundles it as it is.

export const VIDEO_HOSTS: readonly string[] = [
  'www.youtube-nocookie.com',
  'www.youtube.com',
  'player.vimeo.com',
];

/** An https address on an allow-listed embed host, with no credentials or port of its own. */
export function isEmbeddableVideo(
  address: unknown,
  hosts: readonly string[] = VIDEO_HOSTS,
): boolean {
  if (typeof address !== 'string' || address === '') return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return (
    url.protocol === 'https:' &&
    hosts.includes(url.hostname) &&
    url.port === '' &&
    url.username === '' &&
    url.password === ''
  );
}
