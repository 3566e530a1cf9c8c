/*
 * Starts a second server as a child process on its own port and database, then signs a demo
 * shopper in through the browser against it. The child's output is gathered in one shared string:
 * the start-up wait searches it for the running message, and the test later reads the printed
 * address from it. The child is stopped after the test.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { LoginScreen, OtpScreen, Outbox, TabShell, demo, expect, test } from '../fixtures';
import { appOut, dataDir, e2eDir, otherPort } from '../settings';

// A newcomer's start: another port than the default, PORT alone, no SITE_URL and no rebuild of
// the app. The server shares the run's build and pictures, with a database of its own.
test.describe('a server started with only a port', () => {
  let server: ChildProcess | undefined;
  let output = '';

  test.beforeAll(async () => {
    test.setTimeout(60_000);
    server = spawn(e2eDir + '../node_modules/.bin/tsx', ['src/main.ts'], {
      cwd: e2eDir + '../server',
      env: {
        ...process.env,
        NODE_ENV: 'test',
        PORT: String(otherPort),
        DATABASE_PATH: dataDir + 'own-server.db',
        UPLOADS_DIR: dataDir + 'uploads',
        APP_DIR: appOut + '/browser',
        SMS_TRANSPORT: 'console',
      },
    });
    const child = server;
    await new Promise<void>((resolve, reject) => {
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        // One message may arrive split over two chunks, so the search covers all output so far.
        // Resolving again on later chunks does nothing.
        if (output.includes('Korvello is running')) resolve();
      };
      child.stdout?.on('data', read);
      child.stderr?.on('data', read);
      // A server that ends before it is up fails the hook at once, with its output in the error.
      child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)));
    });
  });

  test.afterAll(async () => {
    const child = server;
    if (!child || child.exitCode !== null) return;
    // Listens before the signal is sent, so a quick exit is not missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  });

  test('names the address it listens on, where the app signs in against it alone', async ({
    page,
    request,
  }) => {
    const site = `http://localhost:${otherPort}/`;
    expect(output).toContain(`Korvello is running: the app at ${site}app/`);
    expect(output).not.toContain('SITE_URL');

    const origins = new Set<string>();
    // Listens before the first navigation; addresses such as data: have no server and are left
    // out.
    page.on('request', (r) => {
      if (r.url().startsWith('http')) origins.add(new URL(r.url()).origin);
    });
    const login = new LoginScreen(page);
    const tabs = new TabShell(page);
    await page.goto(`${site}app/`);
    await login.login(demo.neha.mobile, demo.neha.city);
    await new OtpScreen(page).verify(await new Outbox(request, site).latestCode(demo.neha.mobile));
    await expect(tabs.tab('Home')).toBeVisible();
    const slides = page.locator('app-page-home app-picture-slides img').first();
    await expect(slides).toBeVisible();
    await expect
      .poll(() => slides.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    // The API, the pictures and the start-up check all went to the server that served the page.
    expect([...origins]).toEqual([`http://localhost:${otherPort}`]);
  });
});
