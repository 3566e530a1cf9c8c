// The end-to-end run: builds the app against a server of its own, starts that server on a fresh
// database (Playwright's webServer) and drives Chromium through the journeys.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium';
import { appOut, dataDir } from './settings';

const root = fileURLToPath(new URL('..', import.meta.url));
let chromium: string;
try {
  chromium = findChromium();
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): void {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

rmSync(dataDir, { recursive: true, force: true });
run('npx', ['tsx', 'app/scripts/build.ts', '--out', appOut]);
run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)], {
  CHROME_PATH: chromium,
});
