// The native shells as far as a machine without the Android SDK or Xcode can check them: a
// native build on a copy of the app, `cap sync` of both platforms, and what that wrote.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const appDir = fileURLToPath(new URL('..', import.meta.url));
/**
 * The repository's root, which holds `node_modules`, `wire` and `server` beside the app.
 */
const root = join(appDir, '..');
/**
 * Given to the build as SITE_URL and then searched for in its scripts; nothing here connects to
 * it.
 */
const siteUrl = 'https://shop.example/';
/**
 * Compared with the synced configurations. The tests of the committed projects spell the id out in
 * their own patterns, so a new id has to be changed there as well.
 */
const appId = 'shop.korvello.app';

/**
 * Paths relative to `dir`, such as `a/b.js`, and sorted, so that two folders can be compared with
 * `deepEqual` wherever they lie. Empty folders don't show up, and a missing `dir` throws.
 */
function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();
}

function read(path: string): string {
  return readFileSync(path, 'utf8');
}

/** The packages `source` imports, statically or lazily. */
function packagesOf(source: string): string[] {
  // The first character may not be a dot or a slash, which leaves the app's own relative imports
  // out.
  const from = /(?:\bfrom\s+|\bimport\s*\(\s*)['"]([^'"./][^'"]*)['"]/g;
  return [...source.matchAll(from)].map((m) => {
    const parts = (m[1] ?? '').split('/');
    return parts.slice(0, parts[0]?.startsWith('@') ? 2 : 1).join('/');
  });
}

/** The Capacitor plugins the app's code imports: packages whose package.json names native code. */
function importedPlugins(): string[] {
  const src = join(appDir, 'src');
  // Test files are left out because what they import is no part of the app. The set keeps one
  // entry for a package that many files import.
  const packages = new Set(
    files(src)
      .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
      .flatMap((file) => packagesOf(read(join(src, file)))),
  );
  return [...packages]
    .filter((name) => {
      // Read by its path, so a package's `exports` map can't hide the file. A package that isn't
      // directly in the root's `node_modules` makes this throw.
      const manifest = JSON.parse(read(join(root, 'node_modules', name, 'package.json'))) as {
        capacitor?: unknown;
      };
      return manifest.capacitor !== undefined;
    })
    .sort();
}

/** The permissions an Android manifest asks for. */
function permissions(manifest: string): string[] {
  // `[^>]*` crosses line breaks but not the end of the tag, and it also takes in longer tag names
  // such as `uses-permission-sdk-23`. Repeats are kept, so a permission listed twice shows up in a
  // comparison.
  return [...manifest.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map(
    (m) => m[1] ?? '',
  );
}

// The copy, the build and both syncs run once, in `before`; the tests only read what they left, so
// none of them may change it.
describe('the native shells after a native build and cap sync', () => {
  // A copy of the app beside node_modules and wire/, as in the checkout, so the paths that
  // cap sync writes are the same.
  const work = mkdtempSync(join(tmpdir(), 'native-'));
  const app = join(work, 'app');
  const android = join(app, 'android', 'app', 'src', 'main', 'assets');
  const ios = join(app, 'ios', 'App', 'App');
  // A web build the server would be serving meanwhile.
  const served: Record<string, string> = {
    'index.html': '<base href="/app/">served',
    'main-ABC.js': 'console.log("served")',
    'main-ABC.js.br': 'compressed',
  };
  // Taken from the checkout, since this runs while the suite is being set up, before the copy is
  // made.
  const plugins = importedPlugins();
  // What `cap sync` printed, by platform, kept because it reports some problems only in its text
  // and still succeeds.
  const output: Record<string, string> = {};

  before(() => {
    // Compared with the first part of the path only, so a folder of the same name deeper down is
    // still copied. Leaving `www` out means that the copy holds just the `served` files there.
    const skip = new Set(['www', 'www-native', '.angular', 'node_modules']);
    cpSync(appDir, app, {
      recursive: true,
      // For the app folder itself the relative path is empty, which isn't in the set, so the copy
      // begins. Refusing a folder leaves out everything below it.
      filter: (source) => !skip.has(relative(appDir, source).split('/')[0] ?? ''),
    });
    cpSync(join(root, 'wire'), join(work, 'wire'), { recursive: true });
    // A link is enough, as the packages are only read, and it spares copying them.
    symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'));
    mkdirSync(join(app, 'www', 'browser'), { recursive: true });
    for (const [name, text] of Object.entries(served)) {
      // Written before the build, so that a native build which cleared or overwrote the web folder
      // would be noticed.
      writeFileSync(join(app, 'www', 'browser', name), text);
    }

    // The script's path is relative to `cwd`, so the copy's build script runs, on the copy.
    // SITE_URL comes after the spread environment and so wins over one set by the caller.
    const built = spawnSync(
      join(work, 'node_modules', '.bin', 'tsx'),
      ['scripts/build.ts', '--native'],
      {
        cwd: app,
        encoding: 'utf8',
        env: { ...process.env, SITE_URL: siteUrl, NO_COLOR: '1' },
      },
    );
    assert.equal(built.status, 0, built.stdout + built.stderr);
    // After the build, because sync copies the build's output into each project.
    for (const platform of ['android', 'ios']) {
      const run = spawnSync(join(work, 'node_modules', '.bin', 'cap'), ['sync', platform], {
        cwd: app,
        encoding: 'utf8',
        env: { ...process.env, NO_COLOR: '1', CI: '1' },
      });
      assert.equal(run.status, 0, `cap sync ${platform}: ${run.stdout}${run.stderr}`);
      output[platform] = run.stdout + run.stderr;
    }
  });

  // Removing the tree deletes the `node_modules` link itself and doesn't follow it, so the
  // checkout's packages stay.
  after(() => rmSync(work, { recursive: true, force: true }));

  it('builds into a folder of its own and leaves the served web build byte for byte', () => {
    const www = join(app, 'www', 'browser');
    // The exact list, so a file the build added here fails the test as much as one it removed.
    assert.deepEqual(files(www), Object.keys(served).sort());
    for (const [name, text] of Object.entries(served)) assert.equal(read(join(www, name)), text);
    const index = read(join(app, 'www-native', 'browser', 'index.html'));
    assert.ok(/<base href="\/"\s*\/?>/.test(index), 'the native build has "/" as its base');
  });

  it('copies the native build whole into both projects, with no compressed copies', () => {
    const built = files(join(app, 'www-native', 'browser'));
    assert.ok(built.includes('index.html'));
    // Compared with an empty list instead of a count, so that a failure names the files.
    assert.deepEqual(
      built.filter((file) => /\.(br|gz)$/.test(file)),
      [],
    );
    // Sync adds Cordova's files to the folder, which the build doesn't have; they are left out
    // before comparing.
    assert.deepEqual(
      files(join(android, 'public')).filter((f) => !f.startsWith('cordova')),
      built,
    );
    assert.deepEqual(
      files(join(ios, 'public')).filter((f) => !f.startsWith('cordova')),
      built,
    );
  });

  it('calls the server the build was made for', () => {
    const scripts = files(join(android, 'public')).filter((file) => file.endsWith('.js'));
    const text = scripts.map((file) => read(join(android, 'public', file))).join('\n');
    // The slice drops the quotes that `stringify` adds but keeps its escapes, so the address is
    // found whichever quotes the bundler put around it.
    assert.ok(text.includes(JSON.stringify(siteUrl).slice(1, -1)), 'SITE_URL in the scripts');
    assert.ok(!text.includes('localhost:8100'), 'no development address');
  });

  it('registers every plugin the app imports in both projects', () => {
    // Two plugins known to be imported. If the search for imports broke and found nothing, the
    // checks below would pass on an empty list.
    assert.ok(plugins.includes('@aparajita/capacitor-secure-storage'));
    assert.ok(plugins.includes('@capacitor/app'));
    const registered = (
      JSON.parse(read(join(android, 'capacitor.plugins.json'))) as { pkg: string }[]
    )
      .map((plugin) => plugin.pkg)
      .sort();
    // One direction only: a project may register plugins that the app's code doesn't import.
    assert.deepEqual(
      plugins.filter((name) => !registered.includes(name)),
      [],
    );
    const gradle = read(join(app, 'android', 'capacitor.settings.gradle'));
    const spm = read(join(app, 'ios', 'App', 'CapApp-SPM', 'Package.swift'));
    for (const name of plugins) {
      assert.ok(gradle.includes(`node_modules/${name}/android`), `${name} in Gradle settings`);
      assert.ok(spm.includes(`node_modules/${name}"`), `${name} in Package.swift`);
    }
    // A plugin without a Swift package would be left out of the iOS app, silently but for this.
    assert.doesNotMatch(output['ios'] ?? '', /not compatible with SPM/);
  });

  it('gives both projects the app id and the origins the server allows', () => {
    for (const dir of [android, ios]) {
      const config = JSON.parse(read(join(dir, 'capacitor.config.json'))) as {
        appId: string;
        server?: { androidScheme?: string; iosScheme?: string; hostname?: string };
      };
      assert.equal(config.appId, appId);
      // The whole object is compared, so any further server setting, such as a `url` for live
      // reload, fails here.
      assert.deepEqual(config.server, {
        androidScheme: 'https',
        iosScheme: 'capacitor',
        hostname: 'localhost',
      });
    }
    // https://localhost and capacitor://localhost: the server's CORS_ORIGINS by default.
    const settings = read(join(root, 'server', 'src', 'settings.ts'));
    // The settings are searched as text, not loaded, so this only shows that both origins are
    // written there.
    assert.match(settings, /capacitor:\/\/localhost/);
    assert.match(settings, /https:\/\/localhost/);
  });
});

// These tests read the checkout itself and need neither the build nor the sync above.
describe('the committed native projects', () => {
  const main = join(appDir, 'android', 'app', 'src', 'main');

  it('carry the app id and name', () => {
    assert.match(
      read(join(appDir, 'android', 'app', 'build.gradle')),
      /applicationId "shop\.korvello\.app"/,
    );
    assert.match(read(join(main, 'res', 'values', 'strings.xml')), /name="app_name">Korvello</);
    const pbx = read(join(appDir, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj'));
    assert.match(pbx, /PRODUCT_BUNDLE_IDENTIFIER = shop\.korvello\.app;/);
    // The match above needs just one right id; this one refuses any other, so every build
    // configuration that sets an id has to agree.
    assert.doesNotMatch(pbx, /PRODUCT_BUNDLE_IDENTIFIER = (?!shop\.korvello\.app;)/);
    assert.match(
      read(join(appDir, 'ios', 'App', 'App', 'Info.plist')),
      /<string>Korvello<\/string>/,
    );
  });

  it('ask Android for the internet only, plugins included', () => {
    assert.deepEqual(permissions(read(join(main, 'AndroidManifest.xml'))), [
      'android.permission.INTERNET',
    ]);
    // The plugins' manifests are merged into the app's when Gradle builds it.
    for (const name of importedPlugins()) {
      const manifest = join(
        root,
        'node_modules',
        name,
        'android',
        'src',
        'main',
        'AndroidManifest.xml',
      );
      // A plugin without a manifest at this path has nothing to check. A permission in one would
      // end up in the built app although the app's own manifest stayed the same.
      if (existsSync(manifest)) assert.deepEqual(permissions(read(manifest)), [], name);
    }
  });

  it('allow plain HTTP only to localhost, for development', () => {
    assert.match(
      read(join(main, 'AndroidManifest.xml')),
      /android:networkSecurityConfig="@xml\/network_security_config"/,
    );
    const config = read(join(main, 'res', 'xml', 'network_security_config.xml'));
    // The base applies to every host that no `domain-config` names.
    assert.match(config, /<base-config cleartextTrafficPermitted="false"/);
    // An opening `domain-config` tag fits the start of the pattern too, but no `</domain>` follows
    // its text, so only the hosts are captured.
    const domains = [...config.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
    assert.deepEqual(domains, ['localhost', '127.0.0.1']);
    const plist = read(join(appDir, 'ios', 'App', 'App', 'Info.plist'));
    assert.match(plist, /<key>NSAllowsLocalNetworking<\/key>\s*<true\/>/);
    // The key may not appear at all, not even set to false, nor a longer key that begins with it.
    assert.doesNotMatch(plist, /NSAllowsArbitraryLoads/);
  });
});
