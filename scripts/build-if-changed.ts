// `npm start`'s build: the app and the server are each built again only when what their build
// reads differs from what it read the last time, as a digest kept beside the output (a cleaned
// output takes it along). `npm run build` always builds.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Target {
  name: string;
  /** Files and folders, from the root, that the build reads; tests are left out. */
  inputs: string[];
  /** Environment settings that change what the build makes. */
  env: string[];
  /** Files the build makes: the output is whole only with all of them. */
  outputs: string[];
  /** The digest of the last build's inputs, in the output's folder. */
  stamp: string;
  command: string[];
}

const SHARED = ['wire', 'package-lock.json'];

export const TARGETS: Target[] = [
  {
    name: 'app',
    inputs: [
      'app/src',
      'app/scripts',
      'app/angular.json',
      'app/package.json',
      'app/tsconfig.json',
      'app/tsconfig.app.json',
      ...SHARED,
    ],
    env: ['STARTUP_CHECK_URL', 'NG_BUILD_OPTIMIZE_CHUNKS'],
    outputs: ['app/www/browser/index.html'],
    stamp: 'app/www/.inputs-digest',
    command: ['npm', 'run', 'build', '-w', 'app'],
  },
  {
    name: 'server',
    inputs: [
      'server/src',
      'server/scripts',
      'server/package.json',
      'server/tsconfig.json',
      ...SHARED,
    ],
    env: [],
    outputs: ['server/dist/main.js', 'server/dist/server.cjs'],
    stamp: 'server/dist/.inputs-digest',
    command: ['npm', 'run', 'build', '-w', 'server'],
  },
];

/** Every input file under `input`, by path from the root, in a fixed order. */
function files(root: string, input: string): string[] {
  const full = path.join(root, input);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [input];
  return readdirSync(full)
    .sort()
    .flatMap((name) => (name.endsWith('.test.ts') ? [] : files(root, path.join(input, name))));
}

/** What the build of `target` reads: its files' names and contents, its settings, Node's version. */
export function inputsDigest(
  root: string,
  target: Target,
  env: Record<string, string | undefined>,
): string {
  const hash = createHash('sha256').update(`node ${process.version}\0`);
  for (const name of target.env) hash.update(`${name}=${env[name] ?? ''}\0`);
  for (const file of target.inputs.flatMap((input) => files(root, input))) {
    hash.update(`${file.split(path.sep).join('/')}\0`).update(readFileSync(path.join(root, file)));
    hash.update('\0');
  }
  return hash.digest('hex');
}

/**
 * Whether the output is whole and was built from these very inputs by this script: an output
 * written after the digest (another kind of build into the same folder) is not taken.
 */
export function upToDate(root: string, target: Target, digest: string): boolean {
  const stamp = path.join(root, target.stamp);
  if (!existsSync(stamp) || readFileSync(stamp, 'utf8') !== digest) return false;
  const stamped = statSync(stamp).mtimeMs;
  return target.outputs.every((output) => {
    const file = path.join(root, output);
    return existsSync(file) && statSync(file).mtimeMs <= stamped;
  });
}

function main(): void {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const unchanged: string[] = [];
  for (const target of TARGETS) {
    const digest = inputsDigest(root, target, process.env);
    if (upToDate(root, target, digest)) {
      unchanged.push(target.name);
      continue;
    }
    const [command = 'npm', ...args] = target.command;
    const build = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
    if (build.status !== 0) process.exit(build.status ?? 1);
    writeFileSync(path.join(root, target.stamp), digest);
  }
  if (unchanged.length > 0) {
    const one = unchanged.length === 1;
    console.log(
      `The ${unchanged.join(' and the ')} ${one ? 'is' : 'are'} unchanged since ` +
        `${one ? 'its' : 'their'} last build: not building ${one ? 'it' : 'them'} again`,
    );
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
