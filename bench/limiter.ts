// The sign-in limiter's cost as it fills: logins of new numbers, 50 from each client address (under
// the per-address limit), timed per thousand, in one process through app.inject so that nothing
// but the server's own work is measured. Every login adds a number key; every 50th an address key.
// Run: npm run bench:limiter [-- KEYS]   (default 100,000). Results: bench/results/limiter.json.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os, { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../server/src/app.ts';
import { loadSettings } from '../server/src/settings.ts';
import { ConsoleSender } from '../server/src/sms/index.ts';

const KEYS = Number(process.argv[2] ?? 100_000);
const PER_ADDRESS = 50;
const BATCH = 1000;

function address(n: number): string {
  const client = Math.floor(n / PER_ADDRESS);
  return `10.${(client >> 16) & 255}.${(client >> 8) & 255}.${client & 255}`;
}

async function main(): Promise<void> {
  if (!Number.isSafeInteger(KEYS) || KEYS < BATCH) throw new Error(`KEYS must be ${BATCH} or more`);
  const dir = mkdtempSync(path.join(tmpdir(), 'korvello-limiter-'));
  mkdirSync(path.join(dir, 'app'));
  const settings = loadSettings({
    NODE_ENV: 'production',
    SMS_TRANSPORT: 'console',
    OTP_HASH_KEY: 'bench-only-key-bench-only-key-bench-only-key',
    LOG_LEVEL: 'silent',
    DATABASE_PATH: path.join(dir, 'bench.db'),
    UPLOADS_DIR: path.join(dir, 'uploads'),
    APP_DIR: path.join(dir, 'app'),
  });
  const app = await buildApp(settings, { sms: new ConsoleSender({ write: () => undefined }) });
  await app.ready();

  const msPerLogin: number[] = [];
  let refused = 0;
  for (let start = 0; start < KEYS; start += BATCH) {
    const began = performance.now();
    for (let n = start; n < start + BATCH; n++) {
      const reply = await app.inject({
        method: 'POST',
        url: '/api/login',
        remoteAddress: address(n),
        payload: { param: { mobilenumber: String(6_000_000_000 + n), City: '8' } },
      });
      // Unknown numbers are expected; a limit reached would mean the bench measures refusals.
      if (reply.json<{ msg: string }>().msg.startsWith('Too many')) refused++;
    }
    msPerLogin.push((performance.now() - began) / BATCH);
  }
  await app.close();
  rmSync(dir, { recursive: true, force: true });
  if (refused > 0) throw new Error(`${refused} logins were limited: the bench measured refusals`);

  const at = (keys: number) => msPerLogin[Math.min(msPerLogin.length, keys / BATCH) - 1] ?? NaN;
  const marks = [BATCH, 10_000, 50_000, KEYS].filter(
    (keys, i, all) => keys <= KEYS && all.indexOf(keys) === i,
  );
  const figures = Object.fromEntries(marks.map((keys) => [keys, Number(at(keys).toFixed(3))]));
  process.stdout.write(
    `ms per login, by number keys held (${KEYS.toLocaleString('en')} in all):\n` +
      marks
        .map((keys) => `  ${keys.toLocaleString('en').padStart(8)}  ${at(keys).toFixed(3)} ms`)
        .join('\n') +
      '\n',
  );

  const resultsDir = fileURLToPath(new URL('./results/', import.meta.url));
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(
    `${resultsDir}limiter.json`,
    `${JSON.stringify({ at: new Date().toISOString(), node: process.version, cpus: os.cpus().length, keys: KEYS, msPerLogin: figures, byBatch: msPerLogin }, null, 2)}\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
