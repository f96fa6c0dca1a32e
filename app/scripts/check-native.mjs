// Generates the Android and iOS projects (`expo prebuild`, offline) in a throwaway copy of the app
// and checks what the stores and the subscribers will see: permissions, entitlements, the mail
// app query, cleartext traffic, icons, splash, identifiers and versions. No native toolchain is
// needed.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * An ES module has no `require` of its own; this one resolves packages from this script's folder.
 */
const require = createRequire(import.meta.url);
const { AndroidConfig } = require('expo/config-plugins');
const { getConfig } = require('expo/config');
const { PNG } = require('pngjs');

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Used when the app has no node_modules folder of its own because its packages are installed at
 * the root.
 */
const rootModules = join(appDir, '..', 'node_modules');
const BUNDLE_ID = 'mw.quorvel.my';
/**
 * 180, 34, 24: the same colour as the #B42218 that the Android checks look for, so the two change
 * together.
 */
const BRAND_RED = [0xb4, 0x22, 0x18];
// What the app needs and nothing more: it talks to its gateway, opens the mail app and shows
// its own data alerts (Android 13 and later ask the subscriber for those).
const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
];
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

const work = mkdtempSync(join(tmpdir(), 'quorvel-prebuild-'));
const failures = [];
/**
 * Records a failed assertion and goes on, so one run reports every failing check. The test must be
 * synchronous: a promise it returned would not be awaited, and its rejection would escape this
 * catch.
 */
function check(name, test) {
  try {
    test();
    console.log(`ok    ${name}`);
  } catch (error) {
    failures.push(name);
    console.log(`FAIL  ${name}\n      ${error.message.split('\n').join('\n      ')}`);
  }
}

try {
  // Only these are copied, so a file that the configuration or a plugin reads from elsewhere in
  // the app must be added here. app.config.js, for one, requires package.json.
  for (const entry of [
    'app.json',
    'app.config.js',
    'package.json',
    'index.ts',
    'plugins',
    'assets',
  ]) {
    cpSync(join(appDir, entry), join(work, entry), { recursive: true });
  }
  // A link spares copying the packages, and the clean-up at the end removes the link, not the
  // folder behind it.
  symlinkSync(
    existsSync(join(appDir, 'node_modules')) ? join(appDir, 'node_modules') : rootModules,
    join(work, 'node_modules'),
  );
  // The output is captured rather than shown, and printed only if the command fails.
  const prebuild = spawnSync(
    'npx',
    ['expo', 'prebuild', '--no-install', '--platform', 'all', '--clean'],
    {
      cwd: work,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    },
  );
  if (prebuild.status !== 0) {
    console.error(prebuild.stdout, prebuild.stderr);
    // Ends the run with an error once the clean-up is done; none of the checks could work without
    // the generated projects.
    throw new Error(`expo prebuild failed (exit ${prebuild.status})`);
  }
  // Read from the copy with app.config.js applied, so it holds the computed values the projects
  // must show: version 1.2.3 gives versionCode 10203 and buildNumber "10203".
  const { exp } = getConfig(work, { skipSDKVersionRequirement: true });
  // Without the await, the clean-up below could delete the folder while the manifest is still
  // being read.
  await checkAndroid(join(work, 'android'), exp);
  checkIos(join(work, 'ios'), exp);
} finally {
  rmSync(work, { recursive: true, force: true });
}

// Comes after the clean-up because process.exit inside the try would skip the finally block.
if (failures.length) {
  console.error(`\n${failures.length} native project check(s) failed.`);
  process.exit(1);
}

async function checkAndroid(dir, exp) {
  const main = join(dir, 'app/src/main');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(main, 'AndroidManifest.xml'),
  );
  const { manifest: root } = manifest;
  // A permission marked `tools:node="remove"` is a request to drop it, so it must not count as
  // asked for.
  const permissions = (root['uses-permission'] ?? []).map((p) => ({
    name: p.$['android:name'],
    removed: p.$['tools:node'] === 'remove',
  }));

  check('Android asks only for the permissions the app uses', () => {
    const asked = permissions.filter((p) => !p.removed).map((p) => p.name);
    // The order in the manifest does not matter, so both sides are sorted; the expected list is
    // copied first because sort changes its array in place.
    assert.deepEqual(asked.sort(), [...ANDROID_PERMISSIONS].sort());
    const removed = permissions.filter((p) => p.removed).map((p) => p.name);
    // Libraries' own manifests are merged later by Gradle: these markers strip theirs too.
    assert.deepEqual(removed.sort(), [...exp.android.blockedPermissions].sort());
  });

  check('Android declares the mail app query (SENDTO mailto)', () => {
    const intents = (root.queries ?? []).flatMap((q) => q.intent ?? []);
    // The action and the scheme must sit in the same intent; found in two separate ones they would
    // not describe a mail app.
    const mail = intents.some(
      (intent) =>
        intent.action?.some((a) => a.$['android:name'] === 'android.intent.action.SENDTO') &&
        intent.data?.some((d) => d.$['android:scheme'] === 'mailto'),
    );
    assert.ok(mail, 'no <queries> intent for SENDTO with the mailto scheme');
  });

  check('Android release allows no cleartext traffic (only the debug build does)', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    // A missing attribute passes as well as "false". The network security config must be absent
    // because, where there is one, Android 7 and later follow it instead of this attribute.
    assert.notEqual(application.$['android:usesCleartextTraffic'], 'true');
    assert.equal(application.$['android:networkSecurityConfig'], undefined);
    const release = join(dir, 'app/src/release/AndroidManifest.xml');
    // The release manifest is optional: without one, nothing overrides the main manifest checked
    // above.
    assert.ok(!existsSync(release) || !/usesCleartextTraffic="true"/.test(read(release)));
    // The development build reaches a gateway on the computer or the LAN over plain HTTP.
    assert.match(
      read(join(dir, 'app/src/debug/AndroidManifest.xml')),
      /usesCleartextTraffic="true"/,
    );
  });

  check('Android has the adaptive icon, round icon and monochrome layer', () => {
    const adaptive = read(join(main, 'res/mipmap-anydpi-v26/ic_launcher.xml'));
    for (const layer of ['background', 'foreground', 'monochrome']) {
      assert.match(
        adaptive,
        new RegExp(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"`),
      );
    }
    // Five densities with three files each: 15 files must exist.
    for (const density of DENSITIES) {
      for (const file of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
        const path = join(main, `res/mipmap-${density}/${file}.webp`);
        assert.ok(existsSync(path), `missing ${path.slice(dir.length)}`);
      }
    }
    assert.match(read(join(main, 'res/values/colors.xml')), /name="iconBackground">#B42218</i);
  });

  check('Android splash: the logo on brand red', () => {
    for (const density of DENSITIES) {
      assert.ok(existsSync(join(main, `res/drawable-${density}/splashscreen_logo.png`)));
    }
    assert.match(read(join(main, 'res/values/colors.xml')), /splashscreen_background">#B42218</i);
    assert.match(read(join(main, 'res/values/styles.xml')), /windowSplashScreenAnimatedIcon/);
  });

  check('Android data alerts: their own white icon in brand red', () => {
    for (const density of DENSITIES) {
      assert.ok(existsSync(join(main, `res/drawable-${density}/notification_icon.png`)));
    }
    assert.match(read(join(main, 'res/values/colors.xml')), /notification_icon_color">#B42218</i);
  });

  check('Android: package, version and light theme', () => {
    const gradle = read(join(dir, 'app/build.gradle'));
    // The dots of the identifier are escaped so that they match only dots.
    assert.match(gradle, new RegExp(`applicationId '${BUNDLE_ID.replace(/\./g, '\\.')}'`));
    // The word boundary keeps 10203 from matching inside 102030.
    assert.match(gradle, new RegExp(`versionCode ${exp.android.versionCode}\\b`));
    assert.match(gradle, new RegExp(`versionName "${exp.version}"`));
    assert.match(
      read(join(main, 'res/values/strings.xml')),
      /expo_system_ui_user_interface_style"[^>]*>light</,
    );
  });
}

function checkIos(dir, exp) {
  const project = join(dir, 'MyQuorvel');
  const plist = read(join(project, 'Info.plist'));
  // Reads a string or boolean entry as text: `<string>1.2.3</string>` gives "1.2.3" and `<false/>`
  // gives "false". Only one of the two groups can match, and find picks it. A missing key or an
  // empty string gives undefined.
  const value = (key) =>
    new RegExp(`<key>${key}</key>\\s*<(?:string>([^<]*)</string|(true|false)/)>`)
      .exec(plist)
      ?.slice(1)
      .find(Boolean);

  check('iOS asks for no protected resource (no Face ID or other usage text)', () => {
    // With no match at all, match returns null rather than an empty list.
    assert.deepEqual(plist.match(/NS\w+UsageDescription/g) ?? [], []);
  });

  check('iOS runs in the background only for the data check (no remote notifications)', () => {
    // `[^]` also matches line breaks, which `.` does not. Without the key the list is empty and
    // the comparison below fails.
    const modes = /<key>UIBackgroundModes<\/key>\s*<array>([^]*?)<\/array>/.exec(plist)?.[1] ?? '';
    // "processing" for the check itself; expo-task-manager adds "fetch" on its own.
    const asked = [...modes.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
    assert.deepEqual(asked.sort(), ['fetch', 'processing']);
    assert.match(plist, /BGTaskSchedulerPermittedIdentifiers/);
  });

  check('iOS entitlements: none at all (local notifications need no push entitlement)', () => {
    const file = join(project, 'MyQuorvel.entitlements');
    // A missing entitlements file counts as one without keys.
    const keys = existsSync(file)
      ? [...read(file).matchAll(/<key>([^<]*)<\/key>/g)].map((m) => m[1])
      : [];
    assert.deepEqual(keys, []);
  });

  check('iOS declares the mail app query (mailto)', () => {
    assert.match(
      plist,
      /<key>LSApplicationQueriesSchemes<\/key>\s*<array>[^]*?<string>mailto<\/string>/,
    );
  });

  check('iOS allows no arbitrary loads (only local networking, for development)', () => {
    // Compared as text, because `value` returns no booleans; a missing key fails too.
    assert.equal(value('NSAllowsArbitraryLoads'), 'false');
    assert.doesNotMatch(plist, /NSExceptionDomains/);
  });

  check('iOS: bundle identifier, version, build number and light theme', () => {
    const pbx = read(join(dir, 'MyQuorvel.xcodeproj/project.pbxproj'));
    const ids = [...pbx.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]);
    assert.ok(ids.length > 0);
    // The identifier can appear once per build configuration; the set reduces the repeats to one,
    // and any different identifier would show up beside it.
    assert.deepEqual([...new Set(ids)], [BUNDLE_ID]);
    assert.equal(value('CFBundleShortVersionString'), exp.version);
    assert.equal(value('CFBundleVersion'), exp.ios.buildNumber);
    assert.equal(value('UIUserInterfaceStyle'), 'Light');
  });

  check('iOS app icon: our 1024 px artwork, opaque, brand red at the edge', () => {
    const icon = png(join(project, 'Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png'));
    assert.equal(icon.width, 1024);
    // Near the bottom right corner. On the red field of appIcons.mjs this point is about 0.99 from
    // the glow's centre, beyond its radius of 0.9, so the plain end colour is expected there.
    assertNear(pixel(icon, 1000, 1000), [...BRAND_RED, 255]);
    // Traced back through centredMark(1024, 600), this is about (17, 53) in the mark's units, to
    // the left of the ring's centre at (50, 52). Moving or resizing the mark may mean choosing
    // another point.
    assert.deepEqual(pixel(icon, 300, 530).slice(0, 3), [255, 255, 255]);
  });

  check('iOS splash: white logo on brand red', () => {
    const colour = JSON.parse(
      read(join(project, 'Images.xcassets/SplashScreenBackground.colorset/Contents.json')),
    ).colors[0].color.components;
    // The components are fractions of 1, so 0.70588 becomes 180.
    const rgb = ['red', 'green', 'blue'].map((c) => Math.round(Number(colour[c]) * 255));
    assert.deepEqual(rgb, BRAND_RED);
    const logo = png(join(project, 'Images.xcassets/SplashScreenLogo.imageset/image@3x.png'));
    // 765 is 3 × 255, reached only when all three channels are full.
    const white = countPixels(logo, ([r, g, b, a]) => a === 255 && r + g + b === 765);
    // The resized logo's soft edges come out as greys; anything with a hue is not our logo.
    const hued = countPixels(
      logo,
      ([r, g, b, a]) => a > 0 && Math.max(r, g, b) - Math.min(r, g, b) > 2,
    );
    // The minimum of white pixels keeps an empty image from passing just because it has no hue.
    assert.ok(white > 1000 && hued === 0, `white ${white}, coloured ${hued}`);
    assert.match(read(join(project, 'SplashScreen.storyboard')), /SplashScreenLogo/);
  });
}

function read(path) {
  return readFileSync(path, 'utf8');
}

function png(path) {
  return PNG.sync.read(readFileSync(path));
}

/**
 * Pixels are stored row by row, four bytes each: (1000, 1000) in a 1024 px wide image starts at
 * byte 4,100,000. The result is a plain array because strict deepEqual tells a Buffer from an
 * array.
 */
function pixel(image, x, y) {
  const at = (image.width * y + x) * 4;
  return [...image.data.subarray(at, at + 4)];
}

/**
 * Steps over whole pixels and hands each to the test as [r, g, b, a].
 */
function countPixels(image, test) {
  let count = 0;
  for (let at = 0; at < image.data.length; at += 4) {
    if (test([...image.data.subarray(at, at + 4)])) count += 1;
  }
  return count;
}

/**
 * Each channel, alpha included, may differ by up to the tolerance: for an expected 180, anything
 * from 156 to 204 passes.
 */
function assertNear(actual, expected, tolerance = 24) {
  const near = actual.every((v, i) => Math.abs(v - expected[i]) <= tolerance);
  assert.ok(near, `pixel ${actual} is not near ${expected}`);
}
