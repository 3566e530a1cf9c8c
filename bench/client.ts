/// <reference lib="dom" />
/// <reference lib="dom.iterable" />
// The app as a shopper's phone meets it: builds the app, serves it with the demo data (its
// catalogue grown so that a product list reaches 1,000 rows), and in Chromium at 390x844
// - counts the JS the login screen and the signed-in home screen fetch (brotli, as served), with
//   the phone user agent Lighthouse sends and with a desktop one (the framework loads more for a
//   phone), and whether either screen fetches the other start's screens,
// - counts the start-up `check` requests and when the tab shell's chunk is asked for,
// - shows the host page with every script blocked (the splash),
// - runs Lighthouse (mobile defaults) on both screens and on a static page of the same server,
// - appends a product list to 1,000 rows at 4x CPU slowdown under a long-task observer,
// then prints one table of the goals and writes it to bench/results/.
// Run: npm run bench:client (BENCH_CLIENT_PORT picks the port, default 8190);
// `npm run bench:client -- list` grows the product list alone and prints its row; `-- list trace`
// then grows it again under a Chromium trace and sums what its long tasks are made of;
// `-- home` or `-- login` runs Lighthouse alone on that screen and keeps each round's report;
// `-- home timeline` (or login) runs one round and prints the simulated load behind its figures
// (bench/lantern.ts): when each request and main-thread task starts and ends;
// `-- regroup` builds the app with and without the build's regrouping step and sets their first
// screens side by side (files, bytes, Lighthouse's simulated LCP).
import { type Browser, chromium, type Page } from '@playwright/test';
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { userAgents } from 'lighthouse/core/config/constants.js';
import { findChromium } from '../e2e/chromium.ts';
import { openDatabase } from '../server/src/db/index.ts';
import { seed } from '../server/src/seed/index.ts';
import { loadSettings } from '../server/src/settings.ts';
import { growCatalogue } from './bulk.ts';
import { simulatedTimeline } from './lantern.ts';
import { longTaskBreakdown } from './long-tasks.ts';
import { BENCH_CITY, median } from './shared.ts';

const PORT = Number(process.env['BENCH_CLIENT_PORT'] ?? 8190);
const SITE = `http://localhost:${PORT}/`;
const APP = `${SITE}app/`;
const STATIC_PAGE = `${SITE}pages/privacy-policy`;
const MOBILE = '9000000001';
/** Enough products that the bench city's fullest sub-category passes the rows asked for. */
const PRODUCTS = 40_000;
const ROWS = 1_000;
const LIGHTHOUSE_ROUNDS = 3;
const CPU_SLOWDOWN = 4;

const GOAL = {
  loginKiB: 100,
  homeKiB: 115,
  loginScore: 98,
  homeScore: 98,
  lcpMs: 2500,
  tbtMs: 150,
  homeTbtMs: 50,
  cls: 0.02,
  checks: 3,
  longTaskMs: 50,
};

const root = fileURLToPath(new URL('..', import.meta.url));
const out = path.join(root, 'bench', '.app');
const www = path.join(out, 'browser');
const resultsDir = path.join(root, 'bench', 'results');

function log(line: string): void {
  process.stdout.write(`${line}\n`);
}

/**
 * The user agents each first screen is loaded with, as the framework reads them at start: the
 * Android phone Lighthouse sends, and Chromium's own on Linux (Lighthouse's desktop one names a
 * Mac, which with a touch screen the framework takes for an iPad).
 */
const USER_AGENTS = { phone: userAgents.mobile, desktop: undefined };
type Agent = keyof typeof USER_AGENTS;

/** The screens each start shows first, by selector: a start fetching the other's is a fault. */
const START_SCREENS = { login: ['app-page-login'], home: ['app-page-tabs', 'app-page-home'] };

function buildApp(buildArgs: string[] = []): string {
  log(`Building the app${buildArgs.length > 0 ? ` (${buildArgs.join(' ')})` : ''}...`);
  const build = spawnSync('npx', ['tsx', 'app/scripts/build.ts', '--out', out, ...buildArgs], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, SITE_URL: SITE },
  });
  if (build.status !== 0) throw new Error(`the build failed:\n${build.stdout}\n${build.stderr}`);
  return [...build.stdout.matchAll(/^ {2}(\S.*brotli of JS.*)$/gm)].map((m) => m[1]).join('; ');
}

interface Server {
  child: ChildProcess;
  dir: string;
}

async function startServer(): Promise<Server> {
  const dir = path.join(tmpdir(), `korvello-client-bench-${PORT}`);
  rmSync(dir, { recursive: true, force: true });
  const env = {
    NODE_ENV: 'test',
    PORT: String(PORT),
    SITE_URL: SITE,
    DATABASE_PATH: path.join(dir, 'bench.db'),
    UPLOADS_DIR: path.join(dir, 'uploads'),
    APP_DIR: www,
    SMS_TRANSPORT: 'console',
    RATE_LIMIT_PER_ADDRESS: '1000000',
    RATE_LIMIT_PER_NUMBER: '1000000',
  };
  log(`Seeding the demo data with ${PRODUCTS.toLocaleString('en')} products...`);
  const settings = loadSettings(env);
  const db = await openDatabase(settings.databasePath);
  await seed(db, settings);
  await growCatalogue(db, PRODUCTS);
  await db.close();

  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['src/main.ts'], {
    cwd: path.join(root, 'server'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env },
  });
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
    try {
      if ((await fetch(APP)).ok) return { child, dir };
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the server never answered');
}

async function stopServer({ child, dir }: Server): Promise<void> {
  if (child.exitCode === null) {
    await new Promise((resolve) => {
      child.once('exit', resolve);
      child.kill('SIGTERM');
    });
  }
  rmSync(dir, { recursive: true, force: true });
}

/** Builds the app, serves it with the demo data while `run` runs, then stops the server. */
async function withBuiltApp(
  run: (buildLine: string) => Promise<void>,
  buildArgs: string[] = [],
): Promise<void> {
  const buildLine = buildApp(buildArgs);
  const server = await startServer();
  try {
    await run(buildLine);
  } finally {
    await stopServer(server);
  }
}

async function post<T>(endpoint: string, body: object): Promise<T & { response: number }> {
  const reply = await fetch(`${SITE}api/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as T & { response: number };
}

/** A verified session of the demo shopper, through the API and the development outbox. */
async function signIn(): Promise<string> {
  const login = await post<{ token?: string; msg: string }>('login', {
    param: { mobilenumber: MOBILE, City: String(BENCH_CITY.id) },
  });
  if (!login.token) throw new Error(`login refused: ${login.msg}`);
  const outbox = (await (await fetch(`${SITE}dev/sms-outbox`)).json()) as {
    messages: { mobile: string; code: string }[];
  };
  const code = outbox.messages.filter((m) => m.mobile === MOBILE).at(-1)?.code;
  const verified = await post('checkotp', { otp: code, token: login.token });
  if (verified.response !== 1) throw new Error('the code was refused');
  return login.token;
}

const storeSession = (token: string) => {
  localStorage.setItem('CapacitorStorage.token', token);
  localStorage.setItem('CapacitorStorage.isLogin', 'true');
};

/** The brotli size of a built file, which is what the server sends for it. */
function brotliSize(url: string): number {
  const file = path.join(www, decodeURIComponent(new URL(url).pathname.replace(/^\/app\//, '')));
  return existsSync(`${file}.br`) ? statSync(`${file}.br`).size : statSync(file).size;
}

function builtText(url: string): string {
  return readFileSync(path.join(www, new URL(url).pathname.replace(/^\/app\//, '')), 'utf8');
}

interface ScreenLoad {
  jsKiB: number;
  jsFiles: number;
  /** `check` requests sent while the screen loaded. */
  checks: number;
  /** The tab shell's chunk was asked for before the first check had answered. */
  tabsDuringCheck: boolean | null;
  /** Tab roots other than Home present once the home screen is complete. */
  hiddenTabRoots: string[];
  /** The other start's screens whose code the screen fetched. */
  otherStart: string[];
}

async function loadScreen(
  browser: Browser,
  token: string | null,
  agent: Agent = 'phone',
): Promise<ScreenLoad> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: USER_AGENTS[agent],
  });
  if (token) await context.addInitScript(storeSession, token);
  const page = await context.newPage();
  const scripts = new Map<string, number>();
  let firstCheck: { sent: number; answered: number } | null = null;
  let checks = 0;
  let tabsAskedAt: number | null = null;
  page.on('request', (request) => {
    if (request.url().endsWith('/api/check')) checks++;
  });
  const otherScreens = token ? START_SCREENS.login : START_SCREENS.home;
  const otherStart = new Set<string>();
  page.on('requestfinished', (request) => {
    const url = request.url();
    const timing = request.timing();
    if (url.endsWith('/api/check') && firstCheck === null) {
      firstCheck = { sent: timing.startTime, answered: timing.startTime + timing.responseEnd };
    }
    if (request.resourceType() === 'script' && url.startsWith(APP)) {
      scripts.set(url, brotliSize(url));
      const text = builtText(url);
      for (const selector of otherScreens) {
        if (['"', "'", '`'].some((q) => text.includes(`${q}${selector}${q}`))) {
          otherStart.add(selector);
        }
      }
      if (tabsAskedAt === null && text.includes('app-page-tabs')) {
        tabsAskedAt = timing.startTime;
      }
    }
  });
  await page.goto(APP);
  if (token) {
    await page.locator('app-page-home').getByRole('region', { name: 'Banners' }).waitFor();
  } else {
    await page.getByRole('button', { name: 'Login', exact: true }).waitFor();
  }
  await page.waitForLoadState('networkidle');
  const hiddenTabRoots = token
    ? (
        await Promise.all(
          ['app-page-account', 'app-page-join', 'app-page-about'].map(async (selector) =>
            (await page.locator(selector).count()) > 0 ? selector : '',
          ),
        )
      ).filter(Boolean)
    : [];
  await context.close();
  const check = firstCheck as { sent: number; answered: number } | null;
  const tabs = tabsAskedAt as number | null;
  return {
    jsKiB: round([...scripts.values()].reduce((a, b) => a + b, 0) / 1024, 1),
    jsFiles: scripts.size,
    checks,
    tabsDuringCheck: token && check && tabs !== null ? tabs < check.answered : null,
    hiddenTabRoots,
    otherStart: [...otherStart],
  };
}

/** Whether the host page shows the logo with every script blocked. */
async function splash(browser: Browser): Promise<boolean> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.route('**/*.js', (route) => route.abort());
  await page.goto(APP);
  // The word mark is drawn in the page itself, so it needs no picture to arrive either.
  const shown = await page.evaluate(() => {
    const box = document.querySelector('#splash svg')?.getBoundingClientRect();
    return box !== undefined && box.width > 0 && box.height > 0;
  });
  mkdirSync(resultsDir, { recursive: true });
  await page.screenshot({ path: path.join(resultsDir, 'splash-without-scripts.png') });
  await context.close();
  return shown;
}

interface Audit {
  score: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
}

/** Lighthouse on one screen; `keep` names where its report and its gathered run are kept. */
async function audit(
  url: string,
  token: string | null,
  keep: { report?: string; artifacts?: string } = {},
): Promise<Audit> {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    // Chromium refuses to start as root with its sandbox on; as any other user it keeps it.
    chromeFlags: ['--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    if (token) {
      // The session goes into the profile Lighthouse then loads the app in.
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const context = browser.contexts()[0];
      if (!context) throw new Error('no default context');
      const page = await context.newPage();
      await page.goto(`${SITE}bench-origin`);
      await page.evaluate(storeSession, token);
      await page.close();
      await browser.close();
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: token !== null,
      // Gathers into the folder, then audits what it saved there.
      ...(keep.artifacts ? { gatherMode: keep.artifacts, auditMode: keep.artifacts } : {}),
    });
    if (!result) throw new Error(`Lighthouse gave nothing for ${url}`);
    const { lhr } = result;
    if (keep.report) writeFileSync(keep.report, JSON.stringify(lhr));
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      score: Math.round((lhr.categories['performance']?.score ?? 0) * 100),
      lcpMs: Math.round(value('largest-contentful-paint')),
      tbtMs: Math.round(value('total-blocking-time')),
      cls: round(value('cumulative-layout-shift'), 3),
    };
  } finally {
    chrome.kill();
  }
}

function medianAudit(audits: Audit[]): Audit {
  return {
    score: median(audits.map((a) => a.score)),
    lcpMs: median(audits.map((a) => a.lcpMs)),
    tbtMs: median(audits.map((a) => a.tbtMs)),
    cls: median(audits.map((a) => a.cls)),
  };
}

interface ListRun {
  rows: number;
  pages: number;
  longestTaskMs: number;
  tasksOver50: number;
  pagesWithLongTask: number;
  /** The most rows in the page at once. */
  mostInPage: number;
}

/** The bench city's fullest sub-category, with the category it is listed under. */
async function fullestSubCategory(): Promise<{ category: string; sub: string }> {
  const settings = loadSettings({
    DATABASE_PATH: path.join(tmpdir(), `korvello-client-bench-${PORT}`, 'bench.db'),
  });
  const db = await openDatabase(settings.databasePath);
  try {
    const row = await db
      .prepare<[number], { category: string; sub: string }>(
        `SELECT c.name AS category, sc.name AS sub FROM product_counts pc
         JOIN subcategories sc ON sc.id = pc.scope_id JOIN categories c ON c.id = sc.category_id
         WHERE pc.scope = 'subcategory' AND pc.city_id = ? ORDER BY pc.n DESC LIMIT 1`,
      )
      .get(BENCH_CITY.id);
    if (!row) throw new Error('no sub-category');
    return row;
  } finally {
    await db.close();
  }
}

/**
 * Grows the list; with `traceTo`, under a Chromium trace written there (which slows it: its
 * figures then show what the tasks are made of, not how long they are untraced).
 */
async function growList(browser: Browser, token: string, traceTo?: string): Promise<ListRun> {
  const { category, sub } = await fullestSubCategory();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(storeSession, token);
  const page: Page = await context.newPage();
  await page.goto(APP);
  await page
    .locator('app-page-home')
    .getByRole('navigation', { name: 'Browse' })
    .getByRole('button', { name: 'Products', exact: true })
    .click();
  const browser2 = page.locator('app-page-category').last();
  await browser2
    .getByRole('navigation', { name: 'Main categories' })
    .getByRole('button', { name: category, exact: true })
    .click();
  await browser2
    .getByRole('list', { name: 'Sub-categories' })
    .getByRole('button', { name: new RegExp(`^${sub.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) })
    .click();
  const list = page.locator('app-page-categoryproduct').last();
  const rows = list.getByRole('list', { name: 'Products' }).getByRole('listitem');
  await rows.first().waitFor();
  await page.waitForLoadState('networkidle');

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (traceTo) {
    await browser.startTracing(page, {
      categories: [
        'toplevel',
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'blink',
      ],
    });
  }
  await page.evaluate(() => {
    const tasks: { start: number; duration: number }[] = [];
    (window as unknown as { benchTasks: typeof tasks }).benchTasks = tasks;
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) {
        tasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask' });
  });
  // Rows are counted with a plain query: the role locator works out every row's role and
  // visibility in the page, a long task of its own at 1,000 rows that the observer would see.
  // Only the rows near the view are in the page: the last one's position is the rows shown.
  const rowSelector = 'app-page-categoryproduct .products .row';
  const countRows = () =>
    page.evaluate((selector) => {
      const rows = document.querySelectorAll(selector);
      return Number(rows[rows.length - 1]?.getAttribute('aria-posinset') ?? 0);
    }, rowSelector);
  let count = await countRows();
  let pages = 0;
  let pagesWithLongTask = 0;
  let mostInPage = 0;
  while (count < ROWS) {
    // One call a page: each call from here is a task in the page, and a locator's or a
    // waitForFunction's set-up is long enough at 4x to be counted against the list.
    const step = await page.evaluate(
      async ([selector, before]) => {
        const tasks = (window as unknown as { benchTasks: unknown[] }).benchTasks.length;
        const lists = document.querySelectorAll('app-page-categoryproduct ion-content');
        const content = lists[lists.length - 1] as unknown as HTMLElement & {
          scrollToBottom(ms: number): Promise<void>;
        };
        // Written out at each use: a named function here is compiled to a helper the page lacks.
        const rows = content.getElementsByClassName('row');
        await content.scrollToBottom(0);
        const deadline = performance.now() + 20_000;
        while (Number(rows[rows.length - 1]?.getAttribute('aria-posinset') ?? 0) <= before) {
          if (performance.now() > deadline) return null;
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        // Let the appended rows render (a page may take a few frames) before the next is asked.
        let n = -1;
        while (n !== Number(rows[rows.length - 1]?.getAttribute('aria-posinset') ?? 0)) {
          n = Number(rows[rows.length - 1]?.getAttribute('aria-posinset') ?? 0);
          await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
        }
        return {
          rows: n,
          inPage: document.querySelectorAll(selector).length,
          longTasks: (window as unknown as { benchTasks: unknown[] }).benchTasks.length - tasks,
        };
      },
      [rowSelector, count] as const,
    );
    if (!step) break;
    pages++;
    count = step.rows;
    mostInPage = Math.max(mostInPage, step.inPage);
    if (step.longTasks > 0) pagesWithLongTask++;
  }
  const tasks = (await page.evaluate(
    () => (window as unknown as { benchTasks: { duration: number }[] }).benchTasks,
  )) as { duration: number }[];
  if (traceTo) writeFileSync(traceTo, await browser.stopTracing());
  await context.close();
  return {
    rows: count,
    pages,
    longestTaskMs: Math.round(Math.max(0, ...tasks.map((t) => t.duration))),
    tasksOver50: tasks.filter((t) => t.duration > GOAL.longTaskMs).length,
    pagesWithLongTask,
    mostInPage,
  };
}

/** One screen's opening at 4x CPU: its long tasks and the JS fetched for it. */
interface Opening {
  screen: string;
  longestTaskMs: number;
  tasksOver50: number;
  jsKiB: number;
  jsFiles: number;
}

/** A step of the walk: what the shopper taps (none: the app's start) and what shows it is open. */
interface Step {
  screen: string;
  tap?: (page: Page) => ReturnType<Page['locator']>;
  /** A CSS selector of the screen's content, present once its reply is drawn. */
  ready: string;
}

const HOME_READY = 'app-page-home [aria-label="Banners"] img';
const HOME_START = 'home (the start)';

/**
 * The walks through the app, each from a fresh start at Home: into a showroom, the deals, a
 * product and the cart, and the other tabs.
 */
const WALKS: Step[][] = [
  [
    { screen: HOME_START, ready: HOME_READY },
    {
      screen: 'category (Explore City)',
      tap: (page) =>
        page.locator('app-page-home nav[aria-label="Browse"] button', { hasText: 'Explore City' }),
      ready: 'app-page-category ul.subs li',
    },
    {
      screen: 'showroom list',
      tap: (page) => page.locator('app-page-category ul.subs li button').first(),
      ready: 'app-page-showroom ul.showrooms li',
    },
    {
      screen: 'showroom detail',
      tap: (page) => page.locator('app-page-showroom ul.showrooms li button').first(),
      ready: 'app-page-showroomdetail ion-title span:not(:empty)',
    },
  ],
  [
    {
      screen: 'category (Deals & Offers)',
      tap: (page) =>
        page.locator('app-page-home nav[aria-label="Browse"] button', {
          hasText: 'Deals & Offers',
        }),
      ready: 'app-page-category ul.subs li',
    },
    {
      screen: 'deals list',
      tap: (page) => page.locator('app-page-category ul.subs li button').first(),
      ready: 'app-page-offer ul.offers li',
    },
  ],
  [
    {
      screen: 'category (Products)',
      tap: (page) =>
        page.locator('app-page-home nav[aria-label="Browse"] button', { hasText: 'Products' }),
      ready: 'app-page-category ul.subs li',
    },
    {
      screen: 'product list',
      tap: (page) => page.locator('app-page-category ul.subs li button').first(),
      ready: 'app-page-categoryproduct .products .row',
    },
    {
      screen: 'product detail',
      tap: (page) => page.locator('app-page-categoryproduct .products .row button').first(),
      ready: 'app-page-productdetail [aria-label="Price"]',
    },
  ],
  [
    {
      screen: 'blog list',
      tap: (page) => page.locator('app-page-home nav[aria-label="Blog categories"] button').first(),
      ready: 'app-page-blog ion-content',
    },
  ],
  [
    {
      screen: 'My Account tab',
      tap: (page) => page.locator('app-page-tabs [role="tab"]', { hasText: 'My Account' }),
      ready: 'app-page-account ion-content',
    },
    {
      screen: 'Join Us tab',
      tap: (page) => page.locator('app-page-tabs [role="tab"]', { hasText: 'Join Us' }),
      ready: 'app-page-join ion-content',
    },
    {
      screen: 'Cart tab',
      tap: (page) => page.locator('app-page-tabs [role="tab"]', { hasText: 'Cart' }),
      ready: 'app-page-about ion-content',
    },
  ],
];

/** How long the page must fetch nothing, once a screen's content is in, for its opening to end. */
const QUIET_MS = 1_500;

/**
 * Walks the app at 4x CPU under a long-task observer. Each tap is a plain input event (a
 * locator's checks run in the page, and at 4x they would count against the screen), sent once
 * the screen before has settled; the opening ends when the screen's content is in and the page
 * has fetched nothing for a while, so the parts drawn in later tasks count too.
 */
async function walkScreens(
  browser: Browser,
  token: string,
  traced?: (screen: string, trace: Buffer) => void,
): Promise<Opening[]> {
  const openings: Opening[] = [];
  for (const walk of WALKS) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      userAgent: USER_AGENTS.phone,
    });
    await context.addInitScript(storeSession, token);
    await context.addInitScript(() => {
      const tasks: { start: number; duration: number }[] = [];
      (window as unknown as { benchTasks: typeof tasks }).benchTasks = tasks;
      new PerformanceObserver((entries) => {
        for (const entry of entries.getEntries()) {
          tasks.push({ start: entry.startTime, duration: entry.duration });
        }
      }).observe({ type: 'longtask', buffered: true });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    let inFlight = 0;
    let lastActivity = Date.now();
    const scripts = new Map<string, number>();
    page.on('request', (request) => {
      inFlight++;
      lastActivity = Date.now();
      const url = request.url();
      if (request.resourceType() === 'script' && url.startsWith(APP)) {
        scripts.set(url, brotliSize(url));
      }
    });
    const settled = () => {
      inFlight = Math.max(0, inFlight - 1);
      lastActivity = Date.now();
    };
    page.on('requestfinished', settled);
    page.on('requestfailed', settled);
    const quiet = async (deadline: number) => {
      const readyAt = Date.now();
      while (inFlight > 0 || Date.now() - Math.max(lastActivity, readyAt) < QUIET_MS) {
        if (Date.now() > deadline) break;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    };
    const shown = async (selector: string, deadline: number) => {
      while (!(await page.evaluate((s) => document.querySelector(s) !== null, selector))) {
        if (Date.now() > deadline) throw new Error(`${selector} never showed`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    };
    try {
      if (walk[0]?.tap) {
        // A later walk starts at Home, at full speed, with the app's code in the browser's cache.
        await page.goto(APP);
        await shown(HOME_READY, Date.now() + 30_000);
        await quiet(Date.now() + 30_000);
      }
      for (const step of walk) {
        let x = 0;
        let y = 0;
        if (step.tap) {
          const target = step.tap(page);
          await target.scrollIntoViewIfNeeded();
          const box = await target.boundingBox();
          if (!box) throw new Error(`nothing to tap for ${step.screen}`);
          x = box.x + box.width / 2;
          y = box.y + box.height / 2;
        }
        const since = step.tap ? await page.evaluate(() => performance.now()) : 0;
        scripts.clear();
        if (traced) {
          await browser.startTracing(page, {
            categories: ['toplevel', 'devtools.timeline', 'v8.execute', 'blink'],
          });
        }
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        if (step.tap) await page.mouse.click(x, y);
        else await page.goto(APP);
        const deadline = Date.now() + 30_000;
        await shown(step.ready, deadline);
        await quiet(deadline);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        if (traced) traced(step.screen, await browser.stopTracing());
        const tasks = (
          await page.evaluate(
            () =>
              (window as unknown as { benchTasks: { start: number; duration: number }[] })
                .benchTasks,
          )
        ).filter((task) => task.start >= since);
        openings.push({
          screen: step.screen,
          longestTaskMs: Math.round(Math.max(0, ...tasks.map((t) => t.duration))),
          tasksOver50: tasks.filter((t) => t.duration > GOAL.longTaskMs).length,
          jsKiB: round([...scripts.values()].reduce((a, b) => a + b, 0) / 1024, 1),
          jsFiles: scripts.size,
        });
      }
    } finally {
      await context.close();
    }
  }
  return openings;
}

const WALK_ROUNDS = Number(process.env.WALK_ROUNDS ?? 3);

/** The walk, several times over; per screen the median of its longest task and of its count. */
async function walkRounds(browser: Browser, token: string): Promise<Opening[]> {
  const rounds: Opening[][] = [];
  for (let round = 1; round <= WALK_ROUNDS; round++) {
    log(`Opening each screen at ${CPU_SLOWDOWN}x CPU, round ${round} of ${WALK_ROUNDS}...`);
    rounds.push(await walkScreens(browser, token));
  }
  return (rounds[0] ?? []).map((first, i) => {
    const of = rounds.map((r) => r[i] ?? first);
    return {
      ...first,
      longestTaskMs: median(of.map((o) => o.longestTaskMs)),
      tasksOver50: median(of.map((o) => o.tasksOver50)),
    };
  });
}

function openingTable(openings: Opening[]): string[] {
  return [
    `Each screen's opening at ${CPU_SLOWDOWN}x CPU with the phone user agent, as a shopper walks the app; median of ${WALK_ROUNDS} rounds (JS: the first round's)`,
    '',
    `| screen | longest task | tasks over ${GOAL.longTaskMs} ms | JS fetched for it, brotli | |`,
    '|---|---:|---:|---:|:---:|',
    ...openings.map(
      (o) =>
        `| ${o.screen} | ${o.longestTaskMs > 0 ? `${o.longestTaskMs} ms` : 'none'} | ${o.tasksOver50} | ${o.jsKiB} KiB in ${o.jsFiles} files | ${verdict(o.tasksOver50 === 0)} |`,
    ),
  ];
}

function round(n: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(n * f) / f;
}

const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

function listRow(list: ListRun): [string, string, string, string] {
  return [
    `product list to ${ROWS} rows at ${CPU_SLOWDOWN}x CPU: longest task`,
    // The observer reports only tasks of 50 ms or more: none seen is no long task, not one of 0 ms.
    `${list.longestTaskMs > 0 ? `${list.longestTaskMs} ms` : 'none'} (${list.tasksOver50} over ${GOAL.longTaskMs} ms, in ${list.pagesWithLongTask} of ${list.pages} pages; ${list.rows} rows, at most ${list.mostInPage} in the page)`,
    `≤ ${GOAL.longTaskMs} ms`,
    verdict(list.rows >= ROWS && list.tasksOver50 === 0),
  ];
}

/** The signed-in start's opening, the first step of the walk, as a row of the goals. */
function startRow(openings: Opening[]): [string, string, string, string] {
  const start = openings.find((o) => o.screen === HOME_START);
  return [
    `home's opening (a signed-in start) at ${CPU_SLOWDOWN}x CPU: longest task`,
    start
      ? `${start.longestTaskMs > 0 ? `${start.longestTaskMs} ms` : 'none'} (${start.tasksOver50} over ${GOAL.longTaskMs} ms)`
      : 'not seen',
    `none over ${GOAL.longTaskMs} ms`,
    verdict(start?.tasksOver50 === 0),
  ];
}

/** A first screen's JS on each user agent, and the other start's screens it fetched on either. */
function screenRows(
  name: string,
  loads: Record<Agent, ScreenLoad>,
  goalKiB: number,
): [string, string, string, string][] {
  const other = [...new Set([...loads.phone.otherStart, ...loads.desktop.otherStart])];
  return [
    ...(['phone', 'desktop'] as const).map((agent): [string, string, string, string] => [
      `JS the ${name} loads, brotli, ${agent} user agent`,
      `${loads[agent].jsKiB} KiB in ${loads[agent].jsFiles} files`,
      `≤ ${goalKiB} KiB`,
      verdict(loads[agent].jsKiB <= goalKiB),
    ]),
    [
      `the other start's screens the ${name} fetches, either user agent`,
      other.length === 0 ? 'none' : other.join(', '),
      'none',
      verdict(other.length === 0),
    ],
  ];
}

function tableOf(rows: [string, string, string, string][]): string[] {
  return [
    '| measure | figure | goal | |',
    '|---|---:|---:|:---:|',
    ...rows.map((cells) => `| ${cells.join(' | ')} |`),
  ];
}

/**
 * The product list alone: no Lighthouse, and the full run's results stay as they are. With
 * `trace`, a second run under a Chromium trace tells what its long tasks are made of.
 */
async function listOnly(trace: boolean): Promise<void> {
  await withBuiltApp(async (buildLine) => {
    const token = await signIn();
    const browser = await chromium.launch({ executablePath: findChromium() });
    let list: ListRun;
    try {
      log('Growing a product list at 4x CPU...');
      list = await growList(browser, token);
      if (trace) {
        log('Again under a trace...');
        mkdirSync(resultsDir, { recursive: true });
        const file = path.join(resultsDir, 'list-trace.json');
        const traced = await growList(browser, token, file);
        const parts = longTaskBreakdown(JSON.parse(readFileSync(file, 'utf8')), GOAL.longTaskMs);
        log(
          `Traced: ${traced.tasksOver50} tasks over ${GOAL.longTaskMs} ms seen by the page; ` +
            `${parts.tasks} in the trace, ${Math.round(parts.totalMs)} ms in all; self time:`,
        );
        for (const { name, ms, share } of parts.byName.slice(0, 25)) {
          log(
            `  ${(share * 100).toFixed(1).padStart(5)} %  ${ms.toFixed(0).padStart(6)} ms  ${name}`,
          );
        }
        log(`Trace written to ${file} (chrome://tracing or the DevTools performance panel)`);
      }
    } finally {
      await browser.close();
    }
    const text = [
      `Client benchmark (product list only), ${new Date().toISOString()}, Node ${process.version}`,
      `Build: ${buildLine}`,
      '',
      ...tableOf([listRow(list)]),
      '',
    ].join('\n');
    log(`\n${text}`);
    mkdirSync(resultsDir, { recursive: true });
    writeFileSync(path.join(resultsDir, 'client-list.md'), text);
    writeFileSync(
      path.join(resultsDir, 'client-list.json'),
      `${JSON.stringify({ at: new Date().toISOString(), list, buildLine }, null, 2)}\n`,
    );
    log(`Written to ${path.join(resultsDir, 'client-list.md')} and client-list.json`);
  });
}

async function main(): Promise<void> {
  await withBuiltApp(async (buildLine) => {
    const token = await signIn();
    const browser = await chromium.launch({ executablePath: findChromium() });
    let login: ScreenLoad;
    let home: ScreenLoad;
    let desktop: { login: ScreenLoad; home: ScreenLoad };
    let splashShown: boolean;
    let list: ListRun;
    let openings: Opening[];
    try {
      log('Loading the screens...');
      login = await loadScreen(browser, null);
      home = await loadScreen(browser, token);
      desktop = {
        login: await loadScreen(browser, null, 'desktop'),
        home: await loadScreen(browser, token, 'desktop'),
      };
      splashShown = await splash(browser);
      log('Growing a product list at 4x CPU...');
      list = await growList(browser, token);
      openings = await walkRounds(browser, token);
    } finally {
      await browser.close();
    }

    const audits = { static: [] as Audit[], login: [] as Audit[], home: [] as Audit[] };
    for (let round = 1; round <= LIGHTHOUSE_ROUNDS; round++) {
      log(`Lighthouse round ${round} of ${LIGHTHOUSE_ROUNDS}...`);
      audits.static.push(await audit(STATIC_PAGE, null));
      audits.login.push(await audit(APP, null));
      audits.home.push(await audit(APP, token));
    }
    const lh = {
      static: medianAudit(audits.static),
      login: medianAudit(audits.login),
      home: medianAudit(audits.home),
    };

    const rows: [string, string, string, string][] = [
      ...screenRows('login screen', { phone: login, desktop: desktop.login }, GOAL.loginKiB),
      ...screenRows('signed-in home screen', { phone: home, desktop: desktop.home }, GOAL.homeKiB),
      [
        'Lighthouse performance, login / home (static page)',
        `${lh.login.score} / ${lh.home.score} (${lh.static.score})`,
        `≥ ${GOAL.loginScore} / ${GOAL.homeScore}`,
        verdict(lh.login.score >= GOAL.loginScore && lh.home.score >= GOAL.homeScore),
      ],
      [
        'LCP, login / home (static page)',
        `${(lh.login.lcpMs / 1000).toFixed(2)} / ${(lh.home.lcpMs / 1000).toFixed(2)} s (${(lh.static.lcpMs / 1000).toFixed(2)} s)`,
        `< ${GOAL.lcpMs / 1000} s`,
        verdict(Math.max(lh.login.lcpMs, lh.home.lcpMs) < GOAL.lcpMs),
      ],
      [
        'TBT, login / home (static page)',
        `${lh.login.tbtMs} / ${lh.home.tbtMs} ms (${lh.static.tbtMs} ms)`,
        `< ${GOAL.tbtMs} ms / ≤ ${GOAL.homeTbtMs} ms`,
        verdict(lh.login.tbtMs < GOAL.tbtMs && lh.home.tbtMs <= GOAL.homeTbtMs),
      ],
      [
        'CLS, login / home (static page)',
        `${lh.login.cls} / ${lh.home.cls} (${lh.static.cls})`,
        `< ${GOAL.cls}`,
        verdict(Math.max(lh.login.cls, lh.home.cls) < GOAL.cls),
      ],
      [
        '`check` requests at start with a stored session',
        String(home.checks),
        `exactly ${GOAL.checks}`,
        verdict(home.checks === GOAL.checks),
      ],
      [
        "tab shell's chunk asked for while the start-up check is out",
        home.tabsDuringCheck === null ? 'not seen' : home.tabsDuringCheck ? 'yes' : 'no, after it',
        'yes',
        verdict(home.tabsDuringCheck === true),
      ],
      [
        'tab roots created before their tab is shown',
        home.hiddenTabRoots.length === 0 ? 'none' : home.hiddenTabRoots.join(', '),
        'none',
        verdict(home.hiddenTabRoots.length === 0),
      ],
      [
        'logo on the host page with every script blocked',
        splashShown ? 'shown' : 'blank',
        'shown',
        verdict(splashShown),
      ],
      listRow(list),
      startRow(openings),
    ];
    const table = tableOf(rows);
    const text = [
      `Client benchmark, ${new Date().toISOString()}, Node ${process.version}`,
      `Build: ${buildLine}`,
      `Lighthouse 12 mobile defaults, median of ${LIGHTHOUSE_ROUNDS} rounds side by side`,
      '',
      ...table,
      '',
      ...openingTable(openings),
      '',
    ].join('\n');
    log(`\n${text}`);
    mkdirSync(resultsDir, { recursive: true });
    writeFileSync(path.join(resultsDir, 'client.md'), text);
    writeFileSync(
      path.join(resultsDir, 'client.json'),
      `${JSON.stringify({ at: new Date().toISOString(), login, home, desktop, splashShown, list, openings, lighthouse: lh, audits, buildLine }, null, 2)}\n`,
    );
    log(`Written to ${path.join(resultsDir, 'client.md')} and client.json`);
  });
}

/** The walk alone: each screen's opening, written to bench/results/client-screens.md. */
async function screensOnly(trace: boolean): Promise<void> {
  await withBuiltApp(async (buildLine) => {
    const token = await signIn();
    const browser = await chromium.launch({ executablePath: findChromium() });
    let openings: Opening[];
    try {
      openings = await walkRounds(browser, token);
      if (trace) {
        log(
          'Once more under a trace (slower: what the long tasks are made of, not their length)...',
        );
        await walkScreens(browser, token, (screen, buffer) => {
          const file = path.join(resultsDir, `screen-trace-${screen.replace(/\W+/g, '-')}.json`);
          mkdirSync(resultsDir, { recursive: true });
          writeFileSync(file, buffer);
          const parts = longTaskBreakdown(JSON.parse(buffer.toString('utf8')), GOAL.longTaskMs);
          log(`${screen}: ${parts.tasks} long tasks, ${Math.round(parts.totalMs)} ms; self time:`);
          for (const { name, ms, share } of parts.byName.slice(0, 8)) {
            log(
              `  ${(share * 100).toFixed(1).padStart(5)} %  ${ms.toFixed(0).padStart(6)} ms  ${name}`,
            );
          }
        });
      }
    } finally {
      await browser.close();
    }
    const text = [
      `Client benchmark (screen openings), ${new Date().toISOString()}, Node ${process.version}`,
      `Build: ${buildLine}`,
      '',
      ...openingTable(openings),
      '',
    ].join('\n');
    log(`\n${text}`);
    mkdirSync(resultsDir, { recursive: true });
    writeFileSync(path.join(resultsDir, 'client-screens.md'), text);
    writeFileSync(
      path.join(resultsDir, 'client-screens.json'),
      `${JSON.stringify({ at: new Date().toISOString(), openings, buildLine }, null, 2)}\n`,
    );
    log(`Written to ${path.join(resultsDir, 'client-screens.md')} and client-screens.json`);
  });
}

/**
 * Lighthouse alone on one screen, each round's whole report kept for reading; with `timeline`,
 * one round, then the simulated load it took its figures from.
 */
async function screenOnly(screen: 'login' | 'home', timeline: boolean): Promise<void> {
  await withBuiltApp(async (buildLine) => {
    const token = screen === 'home' ? await signIn() : null;
    mkdirSync(resultsDir, { recursive: true });
    const audits: Audit[] = [];
    const artifacts = path.join(tmpdir(), `korvello-lighthouse-${PORT}`);
    for (let round = 1; round <= (timeline ? 1 : LIGHTHOUSE_ROUNDS); round++) {
      const file = path.join(resultsDir, `lighthouse-${screen}-${round}.json`);
      rmSync(artifacts, { recursive: true, force: true });
      const a = await audit(APP, token, { report: file, ...(timeline ? { artifacts } : {}) });
      audits.push(a);
      log(
        `round ${round}: ${a.score}, LCP ${a.lcpMs} ms, TBT ${a.tbtMs} ms, CLS ${a.cls} (${file})`,
      );
    }
    if (timeline) (await simulatedTimeline(artifacts)).forEach((line) => log(line));
    const m = medianAudit(audits);
    log(`Build: ${buildLine}`);
    log(`${screen} median: ${m.score}, LCP ${m.lcpMs} ms, TBT ${m.tbtMs} ms, CLS ${m.cls}`);
  });
}

/** Rounds of Lighthouse per screen and build when the builds are compared. */
const REGROUP_ROUNDS = 5;

/**
 * The build with its regrouping step and without, one after the other: each first screen's JS on
 * both user agents, and Lighthouse's simulated figures for it.
 */
async function regroupCompared(): Promise<void> {
  const builds = [
    { name: 'regrouped', args: [] as string[] },
    { name: 'as the builder groups it', args: ['--no-regroup'] },
  ];
  const results: {
    name: string;
    buildLine: string;
    loads: Record<'login' | 'home', Record<Agent, ScreenLoad>>;
    lighthouse: Record<'login' | 'home', Audit>;
  }[] = [];
  for (const { name, args } of builds) {
    await withBuiltApp(async (buildLine) => {
      const token = await signIn();
      const browser = await chromium.launch({ executablePath: findChromium() });
      const loads = { login: {}, home: {} } as Record<'login' | 'home', Record<Agent, ScreenLoad>>;
      try {
        for (const agent of ['phone', 'desktop'] as const) {
          loads.login[agent] = await loadScreen(browser, null, agent);
          loads.home[agent] = await loadScreen(browser, token, agent);
        }
      } finally {
        await browser.close();
      }
      const audits = { login: [] as Audit[], home: [] as Audit[] };
      for (let round = 1; round <= REGROUP_ROUNDS; round++) {
        log(`Lighthouse round ${round} of ${REGROUP_ROUNDS} (${name})...`);
        audits.login.push(await audit(APP, null));
        audits.home.push(await audit(APP, token));
      }
      results.push({
        name,
        buildLine,
        loads,
        lighthouse: { login: medianAudit(audits.login), home: medianAudit(audits.home) },
      });
    }, args);
  }
  const js = (load: ScreenLoad) => `${load.jsFiles} / ${load.jsKiB}`;
  const text = [
    `Client benchmark (the regrouping step), ${new Date().toISOString()}, Node ${process.version}`,
    `JS per first screen as files / KiB brotli; Lighthouse 12 mobile defaults (phone user agent), median of ${REGROUP_ROUNDS} rounds`,
    '',
    '| build | login, phone | login, desktop | home, phone | home, desktop | Lighthouse login / home | LCP login / home | TBT login / home |',
    '|---|---:|---:|---:|---:|---:|---:|---:|',
    ...results.map(
      ({ name, loads, lighthouse: lh }) =>
        `| ${name} | ${js(loads.login.phone)} | ${js(loads.login.desktop)} | ${js(loads.home.phone)} | ${js(loads.home.desktop)} | ` +
        `${lh.login.score} / ${lh.home.score} | ${lh.login.lcpMs} / ${lh.home.lcpMs} ms | ${lh.login.tbtMs} / ${lh.home.tbtMs} ms |`,
    ),
    '',
    ...results.map(({ name, buildLine }) => `Build ${name}: ${buildLine}`),
    '',
  ].join('\n');
  log(`\n${text}`);
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(path.join(resultsDir, 'client-regroup.md'), text);
  writeFileSync(
    path.join(resultsDir, 'client-regroup.json'),
    `${JSON.stringify({ at: new Date().toISOString(), results }, null, 2)}\n`,
  );
  log(`Written to ${path.join(resultsDir, 'client-regroup.md')} and client-regroup.json`);
}

const parts = process.argv.slice(2);
const known = [
  '',
  'list',
  'list trace',
  'login',
  'home',
  'login timeline',
  'home timeline',
  'regroup',
  'screens',
  'screens trace',
];
if (!known.includes(parts.join(' '))) {
  process.stderr.write(
    `unknown parts: ${parts.join(' ')} (known: ${known
      .filter(Boolean)
      .map((k) => `"${k}"`)
      .join(', ')})\n`,
  );
  process.exit(2);
}
(parts[0] === 'list'
  ? listOnly(parts.includes('trace'))
  : parts[0] === 'regroup'
    ? regroupCompared()
    : parts[0] === 'screens'
      ? screensOnly(parts.includes('trace'))
      : parts[0] === 'login' || parts[0] === 'home'
        ? screenOnly(parts[0], parts.includes('timeline'))
        : main()
).catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exitCode = 1;
});
