// Copies the journeys' screenshots of the main screens into docs/screens/ at phone size
// (390 px wide, one pixel a CSS pixel), for the README. Run after the journeys.
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium';

const root = fileURLToPath(new URL('..', import.meta.url));
const screens = ['login-start', 'home', 'product-detail', 'cart', 'payment'];

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
mkdirSync(root + 'docs/screens', { recursive: true });
for (const name of screens) {
  const png = readFileSync(`${root}e2e/results/screens/${name}.png`).toString('base64');
  await page.setContent(
    `<body style="margin:0"><img style="display:block;width:390px" src="data:image/png;base64,${png}"></body>`,
  );
  await page.locator('img').screenshot({ path: `${root}docs/screens/${name}.png` });
}
await browser.close();
