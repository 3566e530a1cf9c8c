import { Injectable, inject } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { isEmbeddableVideo } from '../../../../wire/video';
import { videoHosts } from '../../app/settings';

/**
 * An address percent-encoded as a whole address is: every character but the ASCII letters and
 * digits and - _ . ! ~ * ' ( ) ; , / ? : @ & = + $ # becomes the escapes of its UTF-8 bytes.
 * A lone surrogate (no character at all) is encoded as the replacement character.
 */
export function encodeAddress(address: unknown): string {
  const text = typeof address === 'string' ? address : '';
  return encodeURI(
    text.replace(
      /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
      '\uFFFD',
    ),
  );
}

/**
 * The map service's embed page for an encoded address; its query begins with an empty pair.
 * What the whole-address encoding keeps but a query value may not hold is escaped here: `#`
 * would end the query, `&` the address, and `+` would be read as a space.
 */
export function mapUrl(encodedAddress: string): string {
  const value = encodedAddress.replace(/[#&+]/g, (c) => encodeURIComponent(c));
  return 'https://www.google.com/maps?&q=' + value + '&output=embed';
}

/** Whether a video address from a reply may be embedded: https, on an allow-listed host. */
export function embeddableVideo(address: unknown, hosts: readonly string[] = videoHosts): boolean {
  return isEmbeddableVideo(address, hosts);
}

/**
 * The one place where a frame address is marked as trusted, and only after it has been vetted:
 * a video on an allow-listed host, or the map page built here from an address.
 */
@Injectable({ providedIn: 'root' })
export class FrameSources {
  private readonly sanitizer = inject(DomSanitizer);

  /** The video's address for its frame, or null when it may not be embedded. */
  video(address: unknown): SafeResourceUrl | null {
    return embeddableVideo(address) ? this.trust(address as string) : null;
  }

  /** The map frame's address for an already encoded postal address. */
  map(encodedAddress: string): SafeResourceUrl {
    return this.trust(mapUrl(encodedAddress));
  }

  private trust(address: string): SafeResourceUrl {
    return this.sanitizer.bypassSecurityTrustResourceUrl(address);
  }
}
