// The only video addresses a showroom may hold: the app embeds them in a frame, so anything
// else (another site, a javascript: address) must never be stored.

export const VIDEO_HOSTS: readonly string[] = [
  'www.youtube-nocookie.com',
  'www.youtube.com',
  'player.vimeo.com',
];

/** An https address on an allow-listed embed host, with no credentials or port of its own. */
export function isEmbeddableVideo(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return (
    url.protocol === 'https:' &&
    VIDEO_HOSTS.includes(url.hostname) &&
    url.port === '' &&
    url.username === '' &&
    url.password === ''
  );
}
