// Checks the Android shell project against the app's plugins: `cap sync android` on the store build
// (no Android SDK needed), then every Capacitor plugin among the dependencies that has an Android
// part must be listed in the three files sync writes: android/capacitor.settings.gradle (the
// project), android/app/capacitor.build.gradle (the app's dependency) and
// android/app/src/main/assets/capacitor.plugins.json (what the native bridge registers).
// Sync runs on a copy of the project in a temporary folder, so the working tree stays as it is.
// The store build: dist/store when it is there, else one built with config/benchmark-settings.json.
// Usage: node scripts/shell-projects.mjs
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { must, root } from './lib.mjs';

/** The dependencies of package.json that are Capacitor plugins with an Android part, by package name. */
export function androidPlugins(pkg, readPackage) {
  return Object.keys(pkg.dependencies ?? {})
    .filter((name) => readPackage(name)?.capacitor?.android)
    .sort();
}

/** The gradle project name Capacitor gives a plugin package: "@capacitor/app" is "capacitor-app". */
export const gradleName = (pkg) => pkg.replace(/^@/, '').replace(/\//g, '-');

/** The plugins each generated file lists: gradle project names, or package names for the JSON list. */
export function listedPlugins({ settingsGradle, buildGradle, pluginsJson }) {
  const all = (text, re) => [...text.matchAll(re)].map((m) => m[1]);
  return {
    settings: all(settingsGradle, /^include ':([^']+)'/gm).filter((n) => n !== 'capacitor-android'),
    build: all(buildGradle, /implementation project\(':([^']+)'\)/g),
    plugins: JSON.parse(pluginsJson).map((p) => p.pkg),
  };
}

/** What each file lacks of the expected plugins; empty when the project lists them all. */
export function missingPlugins(expected, listed) {
  const problems = [];
  for (const pkg of expected) {
    if (!listed.settings.includes(gradleName(pkg))) problems.push(`capacitor.settings.gradle lacks ${pkg}`);
    if (!listed.build.includes(gradleName(pkg))) problems.push(`app/capacitor.build.gradle lacks ${pkg}`);
    if (!listed.plugins.includes(pkg)) problems.push(`capacitor.plugins.json lacks ${pkg}`);
  }
  return problems;
}

/** The store build to sync: dist/store, or one built now with the benchmark's settings. */
function storeBuild(work) {
  const dist = join(root, 'dist', 'store');
  if (existsSync(join(dist, 'index.html')) && readdirSync(dist).some((f) => /^main-.*\.js$/.test(f)))
    return dist;
  const out = join(work, 'store');
  const settingsModule = join(root, 'src', 'environments', 'settings.store.ts');
  const before = existsSync(settingsModule) ? readFileSync(settingsModule, 'utf8') : null;
  try {
    must(process.execPath, [join(root, 'scripts', 'store-settings.mjs')], {
      env: { ...process.env, LUMORA_STORE_SETTINGS: join(root, 'config', 'benchmark-settings.json') },
    });
    must(process.execPath, [
      join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'),
      'build',
      '--configuration',
      'store',
      '--output-path',
      out,
    ]);
  } finally {
    if (before === null) rmSync(settingsModule, { force: true });
    else writeFileSync(settingsModule, before);
  }
  return join(out, 'browser');
}

export function checkAndroidProject() {
  const work = mkdtempSync(join(tmpdir(), 'lumora-shell-'));
  try {
    const web = storeBuild(work);
    const project = join(work, 'project');
    cpSync(join(root, 'android'), join(project, 'android'), {
      recursive: true,
      filter: (src) => !/[\\/](build|\.gradle|public)$/.test(src),
    });
    cpSync(join(root, 'package.json'), join(project, 'package.json'));
    symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
    const config = readFileSync(join(root, 'capacitor.config.ts'), 'utf8');
    const appId = /appId:\s*'([^']+)'/.exec(config)?.[1];
    const appName = /appName:\s*'([^']+)'/.exec(config)?.[1];
    writeFileSync(join(project, 'capacitor.config.json'), JSON.stringify({ appId, appName, webDir: web }));
    must(
      process.execPath,
      [join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), 'sync', 'android'],
      {
        cwd: project,
      },
    );
    const android = join(project, 'android');
    const listed = listedPlugins({
      settingsGradle: readFileSync(join(android, 'capacitor.settings.gradle'), 'utf8'),
      buildGradle: readFileSync(join(android, 'app', 'capacitor.build.gradle'), 'utf8'),
      pluginsJson: readFileSync(
        join(android, 'app', 'src', 'main', 'assets', 'capacitor.plugins.json'),
        'utf8',
      ),
    });
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
    const readPackage = (name) => {
      try {
        return JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8'));
      } catch {
        return null;
      }
    };
    const expected = androidPlugins(pkg, readPackage);
    return { expected, problems: missingPlugins(expected, listed) };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { expected, problems } = checkAndroidProject();
  if (problems.length) {
    console.error('The Android project does not list every plugin:\n  ' + problems.join('\n  '));
    process.exit(1);
  }
  console.log(`The Android project lists all ${expected.length} plugins: ${expected.join(' ')}`);
}
