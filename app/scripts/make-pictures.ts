// Renders the app's local pictures (logo, word mark, OTP picture, placeholders) to PNG with the
// Chromium that the end-to-end tests use, and the native shells' icon and splash artwork into
// app/assets/, from which `@capacitor/assets` makes every size the platforms ask for (README,
// "Native builds"). The PNGs are committed; run this only to change them:
//   npx tsx app/scripts/make-pictures.ts
import { chromium } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../../e2e/chromium';

/**
 * Resolved against this module's folder, not the working directory, so the script can be started
 * from anywhere. The trailing slash has to stay: the file name is joined on with a plain `+`.
 */
const out = fileURLToPath(new URL('../src/assets/imgs/', import.meta.url));
const nativeOut = fileURLToPath(new URL('../assets/', import.meta.url));
/**
 * The colours and the font must stand above `pictures`: its templates are filled in while the
 * module loads, and they call `house` and `splash`, which read these constants too. Those two can
 * stand further down because function declarations are hoisted; a `const` moved below the array
 * would throw when it is read.
 */
const teal = '#0b5563';
const saffron = '#f29f05';
/**
 * Single quotes inside, because this goes into double-quoted style attributes, and a closing
 * semicolon, because more declarations follow it directly, as in `${font}font-size:24px`.
 */
const font = "font-family: 'DejaVu Sans', Arial, sans-serif;";

/**
 * Every entry is a small page of its own. The markup repeats the entry's width and height, so
 * change them together: a larger viewport leaves an empty margin around the drawing, a smaller one
 * crops it.
 */
const pictures: {
  /**
   * Appended to the folder as it stands, so it needs its extension, from which Playwright takes
   * the image format. A file that already has this name is overwritten.
   */
  name: string;
  /** Where it goes, when not among the app's own pictures. */
  dir?: string;
  /**
   * In CSS pixels, which are also the PNG's pixels, since the pages are opened at the default
   * scale of 1.
   */
  width: number;
  height: number;
  /**
   * When left out, the picture is opaque: wherever the markup paints nothing, such as outside the
   * logo's rounded corners, the browser's white shows.
   */
  transparent?: boolean;
  /**
   * Put into the page's body as it is, without escaping. The page has no address of its own to
   * resolve relative links against, so shapes and styles are written inline.
   */
  html: string;
}[] = [
  {
    name: 'logo.png',
    width: 512,
    height: 512,
    html: `<div style="width:512px;height:512px;border-radius:112px;background:${teal};display:flex;align-items:center;justify-content:center;">
      <svg width="300" height="300" viewBox="0 0 100 100"><path d="M18 38 L50 14 L82 38 L82 86 L18 86 Z" fill="#fff"/>
      <path d="M36 86 V58 H64 V86" fill="${saffron}"/><circle cx="50" cy="40" r="8" fill="${saffron}"/></svg></div>`,
  },
  {
    name: 'KORVELLO.png',
    width: 640,
    height: 200,
    transparent: true,
    html: `<div style="width:640px;height:200px;display:flex;align-items:center;justify-content:center;gap:24px;${font}">
      <svg width="120" height="120" viewBox="0 0 100 100"><rect width="100" height="100" rx="22" fill="${teal}"/>
      <path d="M22 42 L50 20 L78 42 L78 82 L22 82 Z" fill="#fff"/><path d="M38 82 V60 H62 V82" fill="${saffron}"/></svg>
      <div><div style="font-size:66px;font-weight:800;letter-spacing:3px;color:${teal};line-height:1">KORVELLO</div>
      <div style="font-size:24px;color:#555;letter-spacing:2px;margin-top:8px">your city, your market</div></div></div>`,
  },
  {
    name: 'otp.png',
    width: 240,
    height: 240,
    transparent: true,
    html: `<svg width="240" height="240" viewBox="0 0 240 240"><circle cx="120" cy="120" r="116" fill="#e6f2f4"/>
      <rect x="78" y="36" width="84" height="160" rx="14" fill="${teal}"/><rect x="86" y="52" width="68" height="118" rx="4" fill="#fff"/>
      <circle cx="120" cy="184" r="6" fill="#fff"/><rect x="120" y="86" width="92" height="52" rx="12" fill="${saffron}"/>
      <path d="M136 138 L132 156 L152 138 Z" fill="${saffron}"/>
      <text x="166" y="121" text-anchor="middle" style="${font}font-size:24px;font-weight:700" fill="#fff">• • • •</text></svg>`,
  },
  {
    name: 'not-available.png',
    width: 300,
    height: 300,
    html: `<div style="width:300px;height:300px;background:#eef1f3;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:12px;${font}color:#8a959c">
      <svg width="110" height="90" viewBox="0 0 110 90"><rect x="3" y="3" width="104" height="84" rx="10" fill="none" stroke="#aab4ba" stroke-width="6"/>
      <circle cx="34" cy="30" r="10" fill="#aab4ba"/><path d="M10 80 L42 48 L60 66 L76 50 L100 80 Z" fill="#aab4ba"/></svg>
      <div style="font-size:22px">No picture</div></div>`,
  },
  {
    name: 'rupee-transparent.png',
    width: 48,
    height: 48,
    transparent: true,
    html: `<div style="width:48px;height:48px;display:flex;align-items:center;justify-content:center;${font}font-size:40px;font-weight:700;color:#222">₹</div>`,
  },
  {
    // The home screen's shortcut into the showrooms: a city skyline under a map pin.
    name: 'explore icon.png',
    width: 168,
    height: 168,
    transparent: true,
    html: `<svg width="168" height="168" viewBox="0 0 168 168"><circle cx="84" cy="84" r="80" fill="#dff3f6"/>
      <rect x="22" y="92" width="26" height="46" rx="3" fill="#13808f"/><rect x="44" y="70" width="30" height="68" rx="3" fill="${teal}"/>
      <rect x="78" y="84" width="24" height="54" rx="3" fill="#2aa7b8"/><rect x="98" y="62" width="30" height="76" rx="3" fill="${teal}"/>
      <rect x="124" y="96" width="22" height="42" rx="3" fill="#13808f"/>
      <g fill="#fff" opacity="0.85"><rect x="52" y="80" width="6" height="8"/><rect x="62" y="80" width="6" height="8"/><rect x="52" y="96" width="6" height="8"/>
      <rect x="62" y="96" width="6" height="8"/><rect x="106" y="72" width="6" height="8"/><rect x="116" y="72" width="6" height="8"/>
      <rect x="106" y="88" width="6" height="8"/><rect x="116" y="88" width="6" height="8"/></g>
      <rect x="16" y="136" width="136" height="6" rx="3" fill="#0a4b57"/>
      <path d="M84 14 C66 14 54 27 54 43 C54 63 84 88 84 88 C84 88 114 63 114 43 C114 27 102 14 84 14 Z" fill="${saffron}"/>
      <circle cx="84" cy="43" r="11" fill="#fff"/></svg>`,
  },
  {
    // The shortcut into the products: a shopping bag with goods in it.
    name: 'i_restaurant.png',
    width: 168,
    height: 168,
    transparent: true,
    html: `<svg width="168" height="168" viewBox="0 0 168 168"><circle cx="84" cy="84" r="80" fill="#fff1d6"/>
      <rect x="58" y="40" width="22" height="34" rx="4" fill="#4caf50"/><circle cx="98" cy="50" r="16" fill="#e53935"/>
      <rect x="84" y="30" width="4" height="10" fill="#6d4c41"/>
      <path d="M36 66 H132 L122 140 H46 Z" fill="${saffron}"/><path d="M36 66 H132 L130 80 H38 Z" fill="#d58c04"/>
      <path d="M64 66 C64 46 104 46 104 66" fill="none" stroke="#8a5a00" stroke-width="7" stroke-linecap="round"/>
      <circle cx="64" cy="72" r="5" fill="#8a5a00"/><circle cx="104" cy="72" r="5" fill="#8a5a00"/>
      <path d="M64 108 L78 120 L104 94" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  },
  {
    // The shortcut into the deals: a price tag marked with a percent sign.
    name: 'i_movies.png',
    width: 168,
    height: 168,
    transparent: true,
    html: `<svg width="168" height="168" viewBox="0 0 168 168"><circle cx="84" cy="84" r="80" fill="#fde4e8"/>
      <path d="M30 86 L84 32 H134 V82 L80 136 Z" fill="#d7263d"/><path d="M30 86 L84 32 H92 L38 94 Z" fill="#bd2136"/>
      <circle cx="114" cy="52" r="8" fill="#fff"/>
      <text x="84" y="104" text-anchor="middle" transform="rotate(-45 84 92)" style="${font}font-size:46px;font-weight:800" fill="#fff">%</text>
      <path d="M114 52 C124 40 140 36 150 42" fill="none" stroke="${saffron}" stroke-width="5" stroke-linecap="round"/></svg>`,
  },
  // The shells' artwork: the logo's house, full-bleed for iOS and older Android, as a foreground
  // within the adaptive icon's safe zone, and the word mark on the splash screens.
  {
    name: 'icon-only.png',
    dir: nativeOut,
    width: 1024,
    height: 1024,
    html: `<div style="width:1024px;height:1024px;background:${teal};display:flex;align-items:center;justify-content:center;">${house(600)}</div>`,
  },
  {
    name: 'icon-foreground.png',
    dir: nativeOut,
    width: 1024,
    height: 1024,
    transparent: true,
    html: `<div style="width:1024px;height:1024px;display:flex;align-items:center;justify-content:center;">${house(480)}</div>`,
  },
  {
    name: 'icon-background.png',
    dir: nativeOut,
    width: 1024,
    height: 1024,
    html: `<div style="width:1024px;height:1024px;background:${teal}"></div>`,
  },
  {
    name: 'splash.png',
    dir: nativeOut,
    width: 2732,
    height: 2732,
    html: splash('#ffffff', teal, '#555'),
  },
  {
    name: 'splash-dark.png',
    dir: nativeOut,
    width: 2732,
    height: 2732,
    html: splash('#0a2f36', '#ffffff', '#c9dde0'),
  },
];

/** The logo's house, `size` pixels square. */
function house(size: number): string {
  // The view box stays 100 units wide at any size, so the coordinates never change. At 480 a unit
  // is 4.8 pixels: the house, from 18 to 82, is about 307 pixels wide, and its lower corners lie
  // about 231 pixels from the centre of the 1024 pixel foreground. A larger size moves them
  // towards the edge that a launcher's mask cuts.
  return `<svg width="${size}" height="${size}" viewBox="0 0 100 100"><path d="M18 38 L50 14 L82 38 L82 86 L18 86 Z" fill="#fff"/>
    <path d="M36 86 V58 H64 V86" fill="${saffron}"/><circle cx="50" cy="40" r="8" fill="${saffron}"/></svg>`;
}

/** The word mark in the middle of a splash screen, small enough for every crop of it. */
function splash(background: string, ink: string, line: string): string {
  // The measures are those of KORVELLO.png times 2.5: the mark goes from 120 to 300, the name from
  // 66 to 165, the line below from 24 to 60 and the gap from 24 to 60, with the letter spacing
  // rounded. Only the background and the two text colours differ between the light and the dark
  // screen; the mark keeps its own. Mark and text are centred as one group, so longer text pushes
  // the mark to the left.
  return `<div style="width:2732px;height:2732px;background:${background};display:flex;align-items:center;justify-content:center;gap:60px;${font}">
    <svg width="300" height="300" viewBox="0 0 100 100"><rect width="100" height="100" rx="22" fill="${teal}"/>
    <path d="M22 42 L50 20 L78 42 L78 82 L22 82 Z" fill="#fff"/><path d="M38 82 V60 H62 V82" fill="${saffron}"/></svg>
    <div><div style="font-size:165px;font-weight:800;letter-spacing:8px;color:${ink};line-height:1">KORVELLO</div>
    <div style="font-size:60px;color:${line};letter-spacing:5px;margin-top:20px">your city, your market</div></div></div>`;
}

/**
 * One browser serves all the pictures. It is launched before the `try`, because a launch that
 * fails leaves nothing to close.
 */
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  // One after the other, each awaited. An error stops the run there, with the pictures before it
  // already replaced and those after it as they were.
  for (const p of pictures) {
    // A fresh page for each picture gives it its own viewport and carries nothing over from the
    // one before.
    const page = await browser.newPage({ viewport: { width: p.width, height: p.height } });
    // Without `margin:0` the browser's default 8 pixel margin would push a full-size drawing right
    // and down and cut off its far edges. The body stays transparent so that `omitBackground` has
    // something to show through.
    await page.setContent(`<body style="margin:0;background:transparent">${p.html}</body>`);
    // Takes the viewport only, not the whole page, so the PNG has exactly the entry's size.
    // `omitBackground` removes the browser's default white; a background the markup paints itself
    // stays.
    await page.screenshot({
      path: (p.dir ?? out) + p.name,
      omitBackground: p.transparent ?? false,
    });
    await page.close();
    // Printed once the file is written, so after a failed run the last name shown is the last
    // picture that was replaced.
    console.log('wrote', p.name);
  }
} finally {
  // Runs after an error too, which would otherwise leave the Chromium process open; the error
  // still ends the script.
  await browser.close();
}
