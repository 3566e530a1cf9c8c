// The cold start of the server as `npm start` runs it: from the process start to its first
// answer, and its memory once idle, on a database already seeded (a first run seeds it).
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const RUNS = 5;
/**
 * The idle wait before memory is read; it falls after the last run's answer, so it is in no
 * timing.
 */
const IDLE_MS = 3000;
const POLL_MS = 2;
const GIVE_UP_MS = 60_000;

export interface ColdStart {
  command: string;
  /** Median of the timed runs. */
  firstAnswerMs: number;
  runsMs: number[];
  /**
   * Taken once, at the end of the last run, over the whole process tree and rounded to one
   * decimal.
   */
  idleRssMiB: number;
}

const root = fileURLToPath(new URL('..', import.meta.url));
const serverDir = path.join(root, 'server');

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only from the
 * close callback, so the probe has let go of the port before the server is told to bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('port')),
      );
    });
  });
}

/** The server's start script as a command and its arguments, without npm in between. */
function startCommand(): { text: string; file: string; args: string[] } {
  const scripts = (
    JSON.parse(readFileSync(path.join(serverDir, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
    }
  ).scripts;
  const text = scripts.start;
  // The script is split on spaces and spawned without a shell, so pipes, redirections, chained
  // commands and variables would reach the program as plain arguments; such a script is refused
  // instead.
  if (!text || /[|&;<>$`]/.test(text)) throw new Error(`cannot run the start script: ${text}`);
  const [name, ...args] = text.split(/\s+/);
  if (!name) throw new Error('empty start script');
  // `node dist/main.js`, for example, becomes this process's own Node binary with `dist/main.js`
  // as its argument; another name is looked up among the root's installed binaries.
  const file = name === 'node' ? process.execPath : path.join(root, 'node_modules', '.bin', name);
  return { text, file, args };
}

/** Resident memory of a process and all its descendants, in bytes (Linux). */
function treeRss(pid: number): number {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The process name sits in parentheses and may itself hold spaces or `)`, so fields are
      // counted from the last `)`: `42 (a b) S 7 ...` leaves `S 7 ...`, whose second field, 7, is
      // the parent.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(Number(entry), ppid);
    } catch {
      // Gone between the listing and the read.
    }
  }
  const tree = new Set([pid]);
  let grew = true;
  // A child may be listed before its parent has joined the tree, so passes repeat until one adds
  // nothing.
  while (grew) {
    grew = false;
    for (const [child, parent] of parents) {
      if (tree.has(parent) && !tree.has(child)) {
        tree.add(child);
        grew = true;
      }
    }
  }
  let total = 0;
  for (const id of tree) {
    try {
      // The kernel gives this figure in units of 1024 bytes; a process without the line counts as
      // 0.
      const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${id}/status`, 'utf8'));
      total += Number(match?.[1] ?? 0) * 1024;
    } catch {
      // Gone.
    }
  }
  return total;
}

/**
 * Polls until the server replies over HTTP, whatever the status; a refused connection only means
 * another try. `started` must come from the same `performance.now()` clock.
 */
async function firstAnswer(port: number, started: number, child: ChildProcess): Promise<number> {
  while (performance.now() - started < GIVE_UP_MS) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
    try {
      const response = await fetch(`http://127.0.0.1:${port}/api/check`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      await response.arrayBuffer();
      return performance.now() - started;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  }
  throw new Error('the server never answered');
}

/**
 * Resolves once the process has exited, so the next run does not open the database beside the
 * previous server.
 */
function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

export async function coldStart(): Promise<ColdStart> {
  const scripts = JSON.parse(readFileSync(path.join(serverDir, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  };
  if (scripts.scripts.build) {
    const build = spawnSync('npm', ['run', 'build', '-w', 'server'], {
      cwd: root,
      stdio: 'ignore',
    });
    if (build.status !== 0) throw new Error('the server build failed');
  }
  const command = startCommand();
  const dir = mkdtempSync(path.join(tmpdir(), 'korvello-cold-'));
  mkdirSync(path.join(dir, 'app'));
  const runsMs: number[] = [];
  let idleRss = 0;
  try {
    // Run 0 seeds the database and draws the pictures; it is not counted. Run 1 makes the code
    // cache of the fresh build (dist/*.v8cache) that the later runs start from.
    for (let run = 0; run <= RUNS; run++) {
      const port = await freePort();
      // Taken before the spawn, so that creating the process is part of the figure.
      const started = performance.now();
      const child = spawn(command.file, command.args, {
        cwd: serverDir,
        stdio: ['ignore', 'ignore', 'pipe'],
        env: {
          ...process.env,
          NODE_ENV: 'production',
          SMS_TRANSPORT: 'console',
          OTP_HASH_KEY: 'bench-only-key-bench-only-key-bench-only-key',
          LOG_LEVEL: 'warn',
          PORT: String(port),
          SITE_URL: `http://localhost:${port}/`,
          DATABASE_PATH: path.join(dir, 'cold.db'),
          UPLOADS_DIR: path.join(dir, 'uploads'),
          APP_DIR: path.join(dir, 'app'),
        },
      });
      let errors = '';
      // Reading stderr keeps its pipe from filling up and blocking the server, and the text is
      // added to the error if no answer comes.
      child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
      try {
        const ms = await firstAnswer(port, started, child).catch((error: unknown) => {
          throw new Error(`${(error as Error).message}\n${errors}`);
        });
        if (run > 0) runsMs.push(Math.round(ms));
        // Memory is read here because the `finally` below stops the server.
        if (run === RUNS && child.pid !== undefined) {
          await new Promise((resolve) => setTimeout(resolve, IDLE_MS));
          idleRss = treeRss(child.pid);
        }
      } finally {
        await stop(child);
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  // Sorts a copy, so `runsMs` stays in run order. With five runs the median is index 2: 410, 395,
  // 402, 399, 450 gives 402.
  const sorted = [...runsMs].sort((a, b) => a - b);
  return {
    command: command.text,
    firstAnswerMs: sorted[Math.floor(sorted.length / 2)] ?? 0,
    runsMs,
    idleRssMiB: Math.round((idleRss / 1024 / 1024) * 10) / 10,
  };
}
