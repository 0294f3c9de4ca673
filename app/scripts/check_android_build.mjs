// What can be checked of the Android build without Gradle or the Android SDK:
// the JavaScript bundle compiled to Hermes bytecode within its size budget, and
// the native project that `expo prebuild` generates (manifest, Gradle file,
// resources), read against what the libraries' own manifests add.
// `npm run check:android -w app`; part of `npm test` as the step "android".
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

import sharp from 'sharp';

const require = createRequire(import.meta.url);
const { AndroidConfig } = require('expo/config-plugins');

const { ICON_SETS } = require('./icon_names.js');

const appRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = path.join(appRoot, '..');
const expoBin = path.join(repoRoot, 'node_modules', '.bin', 'expo');

// 20 % above what the export weighs with only the used icon glyphs bundled:
// 4,779,022 bytes in all, 4,757,725 of them Hermes bytecode (with every icon
// font of @expo/vector-icons it was 9,355,829 and 5,245,697).
const BUDGET = { total: 5_735_000, bytecode: 5_710_000 };

const ALLOWED_PERMISSIONS = new Set([
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.POST_NOTIFICATIONS',
  // What Firebase messaging (and the image loader) add for delivery.
  'android.permission.WAKE_LOCK',
  'android.permission.ACCESS_NETWORK_STATE',
  // Only up to API 28, where the camera picker asks for it (see below).
  'android.permission.WRITE_EXTERNAL_STORAGE',
]);
/** Permissions granted only up to an API level: no later version may have them. */
const MAX_SDK = { 'android.permission.WRITE_EXTERNAL_STORAGE': 28 };
const MUST_BE_BLOCKED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.READ_CONTACTS',
];
const LINK_HOSTS = ['tur', 'yazi', 'forum', 'gizlilik', 'kullanim-kosullari'];
// The first bytes of a Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

const failures = [];
function check(ok, what) {
  if (!ok) failures.push(what);
}

function run(args, cwd, env = {}) {
  const result = spawnSync(expoBin, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
  });
  if (result.status !== 0) {
    process.stdout.write(result.stdout);
    process.stderr.write(result.stderr);
    throw new Error(`expo ${args.join(' ')} failed (${result.status})`);
  }
  return result.stdout;
}

function sizeOf(dir) {
  let total = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) total += fs.statSync(path.join(entry.parentPath, entry.name)).size;
  }
  return total;
}

const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB (${bytes.toLocaleString('en')} bytes)`;

function checkExport(work) {
  const out = path.join(work, 'export');
  run(['export', '--platform', 'android', '--output-dir', out], appRoot);
  const bundles = fs.readdirSync(path.join(out, '_expo', 'static', 'js', 'android')).filter((f) => f.endsWith('.hbc'));
  check(bundles.length === 1, `one Hermes bundle in the export (found ${bundles.join(', ') || 'none'})`);
  const bundle = path.join(out, '_expo', 'static', 'js', 'android', bundles[0] ?? 'missing.hbc');
  const bytecode = fs.existsSync(bundle) ? fs.statSync(bundle).size : 0;
  check(
    fs.existsSync(bundle) && fs.readFileSync(bundle).subarray(0, 8).equals(HERMES_MAGIC),
    'the bundle is Hermes bytecode',
  );
  const total = sizeOf(out);
  console.log(
    `Android export: ${mb(total)} in all (budget ${mb(BUDGET.total)}), Hermes bytecode ${mb(bytecode)} (budget ${mb(BUDGET.bytecode)})`,
  );
  check(total <= BUDGET.total, `the Android export within ${mb(BUDGET.total)} (it is ${mb(total)})`);
  check(bytecode <= BUDGET.bytecode, `the Hermes bundle within ${mb(BUDGET.bytecode)} (it is ${mb(bytecode)})`);
  const { fileMetadata } = JSON.parse(fs.readFileSync(path.join(out, 'metadata.json'), 'utf8'));
  const fonts = fileMetadata.android.assets.filter((asset) => asset.ext === 'ttf' || asset.ext === 'otf');
  const iconFonts = Object.keys(ICON_SETS).length;
  check(fonts.length === iconFonts, `only the app's ${iconFonts} icon fonts bundled (found ${fonts.length})`);
}

/** A copy of the app beside a copy of the root package.json, so that prebuild never touches the work tree. */
function projectCopy(work) {
  const root = path.join(work, 'project');
  fs.mkdirSync(root, { recursive: true });
  fs.copyFileSync(path.join(repoRoot, 'package.json'), path.join(root, 'package.json'));
  fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  const skipped = new Set(['node_modules', 'android', 'ios', 'dist', 'dist-web', '.expo']);
  fs.cpSync(appRoot, path.join(root, 'app'), {
    recursive: true,
    filter: (src) => !skipped.has(path.relative(appRoot, src).split(path.sep)[0]),
  });
  return path.join(root, 'app');
}

/**
 * uses-permission entries of a manifest: what it asks for, each with the highest
 * API level it is granted on (Infinity without android:maxSdkVersion), and what
 * it removes from the libraries'.
 */
function permissionsOf(manifest) {
  const asked = new Map();
  const removed = new Set();
  for (const entry of manifest.manifest['uses-permission'] ?? []) {
    const name = entry.$['android:name'];
    if (entry.$['tools:node'] === 'remove') removed.add(name);
    else
      asked.set(
        name,
        entry.$['android:maxSdkVersion'] === undefined ? Infinity : Number(entry.$['android:maxSdkVersion']),
      );
  }
  return { asked, removed };
}

// Android's Build.VERSION_CODES, as the libraries' sources name them.
const VERSION_CODES = {
  M: 23,
  N: 24,
  O: 26,
  O_MR1: 27,
  P: 28,
  Q: 29,
  R: 30,
  S: 31,
  S_V2: 32,
  TIRAMISU: 33,
  UPSIDE_DOWN_CAKE: 34,
  VANILLA_ICE_CREAM: 35,
  BAKLAVA: 36,
};

/**
 * The native code behind the library calls the app makes that ask the user for
 * permissions: the block of the library's source where the request is made.
 */
const PERMISSION_REQUESTS = [
  {
    call: 'ImagePicker.requestCameraPermissionsAsync',
    file: 'expo-image-picker/android/src/main/java/expo/modules/imagepicker/ImagePickerModule.kt',
    block: 'AsyncFunction("requestCameraPermissionsAsync")',
  },
  {
    call: 'ImagePicker.launchCameraAsync',
    file: 'expo-image-picker/android/src/main/java/expo/modules/imagepicker/ImagePickerModule.kt',
    block: 'private suspend fun ensureCameraPermissionsAreGranted',
  },
  {
    call: 'Notifications.requestPermissionsAsync',
    file: 'expo-notifications/android/src/main/java/expo/modules/notifications/permissions/NotificationPermissionsModule.kt',
    block: 'private val PERMISSIONS',
  },
];

/** The text of the block that starts at `start`: up to its matching brace, or the line without one. */
function blockAt(source, start) {
  const lineEnd = source.indexOf('\n', start);
  const open = source.indexOf('{', start);
  if (open < 0 || (lineEnd >= 0 && open > lineEnd)) return source.slice(start, lineEnd);
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === '{') depth++;
    else if (source[i] === '}' && --depth === 0) return source.slice(start, i + 1);
  }
  return source.slice(start);
}

/**
 * The permissions a block asks for on API level `api`: each `Manifest.permission.X`
 * (not those it looks up in the answer, `response[Manifest.permission.X]`),
 * less those it names only `.takeIf { Build.VERSION.SDK_INT < / >= Build.VERSION_CODES.Y }`
 * on other versions. An unknown condition is reported rather than guessed.
 */
function permissionsAskedAt(block, api, problems) {
  const asked = new Set();
  const pattern =
    /Manifest\.permission\.(\w+)(\.takeIf \{ Build\.VERSION\.SDK_INT (<|>=) Build\.VERSION_CODES\.(\w+) \})?/g;
  for (const [, name, condition, op, code] of block.matchAll(pattern)) {
    if (condition === undefined) {
      asked.add(`android.permission.${name}`);
      continue;
    }
    const level = VERSION_CODES[code];
    if (level === undefined) {
      problems.push(`unknown VERSION_CODES.${code}`);
      continue;
    }
    if (op === '<' ? api < level : api >= level) asked.add(`android.permission.${name}`);
  }
  return [...asked];
}

/** The lowest API level the build supports: gradle.properties, else React Native's version catalog. */
function minSdkOf(androidRoot) {
  const properties = fs.readFileSync(path.join(androidRoot, 'gradle.properties'), 'utf8');
  const set = /^android\.minSdkVersion=(\d+)/m.exec(properties);
  if (set !== null) return Number(set[1]);
  const catalog = fs.readFileSync(
    path.join(repoRoot, 'node_modules', 'react-native', 'gradle', 'libs.versions.toml'),
    'utf8',
  );
  return Number(/^minSdk = "(\d+)"/m.exec(catalog)?.[1] ?? NaN);
}

/** The manifests of the native libraries that autolinking builds in. */
function libraryManifests() {
  const found = [];
  const visit = (dir, depth) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (!entry.isDirectory() || entry.name === '.bin') continue;
      const full = path.join(dir, entry.name);
      if (entry.name.startsWith('@') && depth === 0) visit(full, 1);
      else {
        const manifest = path.join(full, 'android', 'src', 'main', 'AndroidManifest.xml');
        if (fs.existsSync(manifest)) found.push(manifest);
      }
    }
  };
  visit(path.join(repoRoot, 'node_modules'), 0);
  return found;
}

async function checkPrebuild(work) {
  const app = projectCopy(work);
  run(['prebuild', '--platform', 'android', '--no-install', '--clean'], app, { APP_VARIANT: 'development' });
  const android = path.join(app, 'android', 'app');
  const main = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(android, 'src', 'main', 'AndroidManifest.xml'),
  );

  // Permissions: the app's own, plus the libraries', less those the app removes.
  // The app's entry, which replaces a library's maxSdkVersion, sets how far up it holds.
  const own = permissionsOf(main);
  const grantedUpTo = new Map(own.asked);
  for (const file of libraryManifests()) {
    const library = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
    for (const [name, maxSdk] of permissionsOf(library).asked) {
      if (own.removed.has(name) || own.asked.has(name)) continue;
      grantedUpTo.set(name, Math.max(maxSdk, grantedUpTo.get(name) ?? -Infinity));
    }
  }
  const effective = new Set(grantedUpTo.keys());
  for (const [name, maxSdk] of Object.entries(MAX_SDK)) {
    check(!own.removed.has(name), `${name} not also removed`);
    check(
      grantedUpTo.get(name) === maxSdk,
      `${name} granted up to API ${maxSdk} only (it is ${grantedUpTo.get(name) ?? 'not granted'})`,
    );
  }

  // Every permission the libraries ask for on the oldest supported Android is granted there.
  const minSdk = minSdkOf(path.join(app, 'android'));
  check(Number.isInteger(minSdk), 'the lowest supported API level is known');
  for (const request of PERMISSION_REQUESTS) {
    const source = fs.readFileSync(path.join(repoRoot, 'node_modules', request.file), 'utf8');
    const start = source.indexOf(request.block);
    check(start >= 0, `${request.call}: "${request.block}" found in ${request.file}`);
    if (start < 0) continue;
    const problems = [];
    const asked = permissionsAskedAt(blockAt(source, start), minSdk, problems);
    check(problems.length === 0, `${request.call}: ${problems.join(', ')}`);
    check(asked.length > 0, `${request.call}: the permissions it asks for are read from ${request.file}`);
    for (const name of asked) {
      check(
        (grantedUpTo.get(name) ?? -Infinity) >= minSdk,
        `${request.call} asks for ${name} on API ${minSdk}, which the merged manifest grants`,
      );
    }
  }
  console.log(`API ${minSdk}: the picker and notification calls' permissions checked against the merged manifest`);

  for (const name of [
    'android.permission.INTERNET',
    'android.permission.CAMERA',
    'android.permission.POST_NOTIFICATIONS',
  ]) {
    check(effective.has(name), `the manifest asks for ${name}`);
  }
  const extra = [...effective].filter((name) => !ALLOWED_PERMISSIONS.has(name)).sort();
  check(extra.length === 0, `no permission beyond the app's (extra: ${extra.join(', ')})`);
  for (const name of MUST_BE_BLOCKED) check(own.removed.has(name), `${name} removed from the libraries' manifests`);
  console.log(`Permissions after merging: ${[...effective].sort().join(', ')}`);

  // Release builds refuse cleartext; only the debug manifest allows it (the stand-in).
  const application = main.manifest.application[0];
  check(application.$['android:usesCleartextTraffic'] === 'false', 'the main manifest refuses cleartext traffic');
  const debugManifest = fs.readFileSync(path.join(android, 'src', 'debug', 'AndroidManifest.xml'), 'utf8');
  check(/usesCleartextTraffic="true"/.test(debugManifest), 'the debug manifest allows cleartext for the stand-in');

  // The encrypted token stays out of backups and device transfers.
  check(
    application.$['android:fullBackupContent'] === '@xml/secure_store_backup_rules' &&
      application.$['android:dataExtractionRules'] === '@xml/secure_store_data_extraction_rules',
    'backups follow the secure store rules',
  );
  const rules = fs.readFileSync(
    path.join(
      repoRoot,
      'node_modules',
      'expo-secure-store',
      'android',
      'src',
      'main',
      'res',
      'xml',
      'secure_store_data_extraction_rules.xml',
    ),
    'utf8',
  );
  check(
    (rules.match(/<exclude domain="sharedpref" path="SecureStore"\/>/g) ?? []).length === 2,
    'the secure store is excluded from cloud backup and device transfer',
  );

  // Links: every path of the app under orvanta://.
  const activity = application.activity.find((a) => a.$['android:name'] === '.MainActivity');
  const linkHosts = new Set(
    (activity['intent-filter'] ?? [])
      .flatMap((filter) => filter.data ?? [])
      .filter((data) => data.$['android:scheme'] === 'orvanta')
      .map((data) => data.$['android:host']),
  );
  for (const host of LINK_HOSTS) check(linkHosts.has(host), `an intent filter for orvanta://${host}`);

  // Notifications: the small icon and colour for messages the system draws, and the drawable the app names.
  const meta = Object.fromEntries(
    (application['meta-data'] ?? []).map((m) => [m.$['android:name'], m.$['android:resource']]),
  );
  check(
    meta['com.google.firebase.messaging.default_notification_icon'] === '@drawable/notification_icon',
    'Firebase draws background notifications with the small icon',
  );
  check(
    meta['com.google.firebase.messaging.default_notification_color'] === '@color/notification_icon_color',
    'Firebase colours them with the brand colour',
  );
  const res = path.join(android, 'src', 'main', 'res');
  // The app is drawn light only: expo-system-ui holds the system to light mode at start, so
  // system parts and inputs without a colour of their own do not turn light on white.
  const strings = fs.readFileSync(path.join(res, 'values', 'strings.xml'), 'utf8');
  check(
    /name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings),
    'the system is told the app is light only',
  );
  const colors = fs.readFileSync(path.join(res, 'values', 'colors.xml'), 'utf8');
  check(/name="notification_icon_color">#0077B6</.test(colors), 'the notification colour is #0077B6');
  check(
    /name="splashscreen_background">#0077B6</.test(colors),
    'the native splash is #0077B6, as the in-app splash is under its mark',
  );
  for (const dpi of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    for (const name of ['ic_stat_notification.png', 'notification_icon.png', 'splashscreen_logo.png']) {
      check(fs.existsSync(path.join(res, `drawable-${dpi}`, name)), `drawable-${dpi}/${name}`);
    }
  }
  const adaptive = fs.readFileSync(path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
  for (const layer of ['background', 'foreground', 'monochrome']) {
    check(adaptive.includes(`<${layer} `), `the adaptive icon has its ${layer} layer`);
  }

  // Identity and version, from the root package.json.
  const gradle = fs.readFileSync(path.join(android, 'build.gradle'), 'utf8');
  const { version } = JSON.parse(fs.readFileSync(path.join(repoRoot, 'package.json'), 'utf8'));
  const [major, minor, patch] = version.split('.').map(Number);
  check(
    /applicationId 'app\.orvanta'/.test(gradle) && /namespace 'app\.orvanta'/.test(gradle),
    'the package is app.orvanta',
  );
  check(gradle.includes(`versionCode ${major * 10000 + minor * 100 + patch}`), `the version code follows ${version}`);
  check(gradle.includes(`versionName "${version}"`), `the version name is ${version}`);
  // Release builds take the upload key from the settings; the debug key only without them.
  check(
    /release \{\s*if \(System\.getenv\('ORVANTA_UPLOAD_STORE_FILE'\)\) \{\s*storeFile file\(System\.getenv\('ORVANTA_UPLOAD_STORE_FILE'\)\)/.test(
      gradle,
    ) &&
      /buildTypes \{[\s\S]*release \{[\s\S]*?signingConfig System\.getenv\('ORVANTA_UPLOAD_STORE_FILE'\) \? signingConfigs\.release : signingConfigs\.debug/.test(
        gradle,
      ),
    'release builds are signed with the upload key named by ORVANTA_UPLOAD_STORE_FILE',
  );
}

async function checkIcons() {
  // Android draws a notification's small icon from its alpha alone: white on transparent.
  const { data, info } = await sharp(path.join(appRoot, 'assets', 'ic_stat_notification.png'))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let drawn = 0;
  let coloured = 0;
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3] === 0) continue;
    drawn++;
    if (data[i] !== 255 || data[i + 1] !== 255 || data[i + 2] !== 255) coloured++;
  }
  check(drawn > 0 && coloured === 0, `the notification icon is white on transparent (${coloured} coloured pixels)`);
  check(drawn < info.width * info.height, 'the notification icon has a transparent background');
  for (const name of ['icon', 'android_icon_background', 'android_icon_foreground', 'android_icon_monochrome']) {
    const meta = await sharp(path.join(appRoot, 'assets', `${name}.png`)).metadata();
    check(meta.width === 1024 && meta.height === 1024, `${name}.png is 1024 × 1024`);
  }
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-android-'));
try {
  await checkIcons();
  checkExport(work);
  await checkPrebuild(work);
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
if (failures.length > 0) {
  console.error(`Android build checks failed:\n- ${failures.join('\n- ')}`);
  process.exit(1);
}
console.log('Android build checks passed.');
