/*
 * Checks how an address becomes a frame address: a postal address is percent-encoded and placed in
 * the map page's query, while a video address has to pass the embedding rules. The tables call the
 * plain functions; the last test goes through the injected FrameSources and has Angular's
 * sanitizer unwrap the result.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { FrameSources, embeddableVideo, encodeAddress, mapUrl } from './frames';

describe('encodeAddress', () => {
  // encodeURI throws on a lone surrogate, so that row depends on the replacement made first:
  // U+FFFD has the UTF-8 bytes EF BF BD.
  it.each([
    ['12 Lake Road', '12%20Lake%20Road'],
    ['Café Lane', 'Caf%C3%A9%20Lane'],
    ['जगदीश चौक', '%E0%A4%9C%E0%A4%97%E0%A4%A6%E0%A5%80%E0%A4%B6%20%E0%A4%9A%E0%A5%8C%E0%A4%95'],
    ['Shop 4, 21/B Road', 'Shop%204,%2021/B%20Road'],
    ["A-Z_a.z!~*'();,/?:@&=+$#09", "A-Z_a.z!~*'();,/?:@&=+$#09"],
    [
      '100% "pure" <b> {x} [y] | \\ ^ `',
      '100%25%20%22pure%22%20%3Cb%3E%20%7Bx%7D%20%5By%5D%20%7C%20%5C%20%5E%20%60',
    ],
    ['Udaipur – 313001', 'Udaipur%20%E2%80%93%20313001'],
    ['line\nbreak', 'line%0Abreak'],
    ['😀 shop', '%F0%9F%98%80%20shop'],
    ['lone \uD800 half', 'lone%20%EF%BF%BD%20half'],
    ['', ''],
    [null, ''],
  ])('%j becomes %s', (address, encoded) => {
    expect(encodeAddress(address)).toBe(encoded);
  });
});

describe('mapUrl', () => {
  it.each([
    ['9, Nehru Nagar, Jaipur', '9,%20Nehru%20Nagar,%20Jaipur'],
    ['Gate #2, City Palace', 'Gate%20%232,%20City%20Palace'],
    ['Shah & Sons, MG Road', 'Shah%20%26%20Sons,%20MG%20Road'],
    ['C+ Tower', 'C%2B%20Tower'],
    ['Shop 5?, Lane=3; Block/A', 'Shop%205?,%20Lane=3;%20Block/A'],
    ['#&+#', '%23%26%2B%23'],
    [
      'जगदीश चौक #1',
      '%E0%A4%9C%E0%A4%97%E0%A4%A6%E0%A5%80%E0%A4%B6%20%E0%A4%9A%E0%A5%8C%E0%A4%95%20%231',
    ],
    ['', ''],
  ])('%j is the whole q of the embed page, after an empty pair', (address, q) => {
    // For "Gate #2" encodeAddress gives Gate%20#2, and mapUrl then turns the # into %23.
    const text = mapUrl(encodeAddress(address));
    expect(text).toBe(`https://www.google.com/maps?&q=${q}&output=embed`);
    const url = new URL(text);
    expect([url.protocol, url.host, url.pathname, url.hash]).toEqual([
      'https:',
      'www.google.com',
      '/maps',
      '',
    ]);
    // Reading the query back must return the original address, which would fail if & split it or +
    // became a space. The empty pair before q is skipped by the parser.
    expect([...url.searchParams]).toEqual([
      ['q', address],
      ['output', 'embed'],
    ]);
  });
});

describe('embeddableVideo', () => {
  // Several refused rows change one part of an accepted address, such as the scheme, the port or a
  // user name; another host merely begins with a listed name.
  it.each([
    ['https://www.youtube-nocookie.com/embed/abc', true],
    ['https://www.youtube.com/embed/abc?start=5', true],
    ['https://player.vimeo.com/video/1', true],
    ['http://www.youtube.com/embed/abc', false],
    ['https://evil.example/embed/abc', false],
    ['https://www.youtube.com.evil.example/embed', false],
    ['https://user:pw@www.youtube.com/embed/abc', false],
    ['https://www.youtube.com:444/embed/abc', false],
    ['javascript:alert(1)', false],
    ['//www.youtube.com/embed/abc', false],
    ['', false],
    [undefined, false],
  ])('%j: %s', (address, allowed) => {
    expect(embeddableVideo(address)).toBe(allowed);
  });

  it('gives a frame address only for a vetted video, and always for the map', () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const frames = TestBed.inject(FrameSources);
    const sanitizer = TestBed.inject(DomSanitizer);
    // For this context sanitize throws on a plain string, so getting the address back also shows
    // that it was marked as a resource URL.
    const url = (safe: unknown) => sanitizer.sanitize(5 /* RESOURCE_URL */, safe as never);
    expect(frames.video('javascript:alert(1)')).toBeNull();
    expect(frames.video('https://evil.example/x')).toBeNull();
    expect(url(frames.video('https://player.vimeo.com/video/1'))).toBe(
      'https://player.vimeo.com/video/1',
    );
    expect(url(frames.map('a%20b'))).toBe('https://www.google.com/maps?&q=a%20b&output=embed');
  });
});
