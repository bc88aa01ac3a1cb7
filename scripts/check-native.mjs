// Generates the Android and iOS projects in a scratch copy and checks what a store review reads
// there: on iOS the usage texts, background audio, privacy manifest, export answer, icon and
// versions; on Android the permissions the merged manifest will hold (the app's and those the
// libraries' own manifests add), the media playback service, the adaptive icon, release signing,
// shrinking and versions; on both the JavaScript engine.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
const scratch = mkdtempSync(path.join(tmpdir(), 'quietora-native-'));
/**
 * Matched by base name at any depth, so a nested folder with one of these names stays out too.
 * node_modules is linked in later, and android and ios must come fresh from prebuild, not from a
 * local copy.
 */
const skip = new Set(['node_modules', 'android', 'ios', 'dist', '.git', 'server', 'e2e']);
const problems = [];
/**
 * Records a failure and goes on, so one run lists everything that is wrong. It doesn't stop the
 * caller: a later check that uses a match which may be null has to test it first, as the service
 * and release checks do.
 */
const expect = (ok, message) => ok || problems.push(message);

// ---------- Android ----------

const usesPermission = /<uses-permission(?:-sdk-23)?\s+([^>]*?)\/?>/g;
const attribute = (attrs, name) => attrs.match(new RegExp(`${name}="([^"]+)"`))?.[1];

/**
 * A uses-permission element with tools:node="remove" comes back with removed set to true: it
 * doesn't ask for the permission but strikes it from the merged manifest. Other tools:node values
 * count as a request.
 */
function permissionsOf(manifest) {
  return [...manifest.matchAll(usesPermission)].map(([, attrs]) => ({
    name: attribute(attrs, 'android:name'),
    removed: attribute(attrs, 'tools:node') === 'remove',
  }));
}

// Every package the app's runtime dependencies pull in, with the manifest its Android library
// merges into the app's (what Gradle's merge would add, as far as node_modules shows it).
function libraryManifests() {
  // Keyed by package folder, not name, so two installed versions of one package are both read. A
  // null value marks a package that was visited but has no manifest.
  const seen = new Map();
  const visit = (name, from) => {
    let dir;
    try {
      // Resolving from the dependent's own package.json finds the copy that package would load,
      // nested or hoisted.
      dir = path.dirname(createRequire(from).resolve(`${name}/package.json`));
    } catch {
      return; // optional or export-restricted packages have no Android library of their own
    }
    if (seen.has(dir)) return;
    const manifest = path.join(dir, 'android/src/main/AndroidManifest.xml');
    // The entry has to be set before the recursion below: packages that depend on each other in a
    // circle then stop at the seen.has test instead of recursing forever.
    seen.set(dir, existsSync(manifest) ? manifest : null);
    const own = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8'));
    for (const dep of Object.keys({ ...own.dependencies, ...own.peerDependencies }))
      visit(dep, path.join(dir, 'package.json'));
  };
  for (const name of Object.keys(pkg.dependencies)) visit(name, path.join(root, 'package.json'));
  return [...seen.entries()].filter(([, manifest]) => manifest);
}

/**
 * Reads the generated project as text and returns the sorted merged permission names for the
 * closing summary. A missing file among the five read first throws and ends the whole run; wrong
 * content is only recorded through expect.
 */
async function checkAndroid() {
  const dir = path.join(scratch, 'android');
  const read = (file) => readFileSync(path.join(dir, file), 'utf8');
  const manifest = read('app/src/main/AndroidManifest.xml');
  const strings = read('app/src/main/res/values/strings.xml');
  const colors = read('app/src/main/res/values/colors.xml');
  const gradle = read('app/build.gradle');
  const properties = read('gradle.properties');

  const own = permissionsOf(manifest);
  const removed = new Set(own.filter((entry) => entry.removed).map((entry) => entry.name));
  const added = new Map();
  for (const [dirName, file] of libraryManifests()) {
    for (const { name } of permissionsOf(readFileSync(file, 'utf8'))) {
      if (!added.has(name))
        added.set(name, path.relative(path.join(root, 'node_modules'), dirName));
    }
  }
  // A removal in the app's manifest also strikes what libraries add. If the app asks for CAMERA
  // and removes VIBRATE while a library declares VIBRATE and INTERNET, the union is CAMERA,
  // VIBRATE, INTERNET less the removed one: CAMERA, INTERNET.
  const merged = [
    ...new Set([...own.filter((entry) => !entry.removed).map((e) => e.name), ...added.keys()]),
  ]
    .filter((name) => !removed.has(name))
    .sort();
  // The upper bound: a name outside this list fails the check, while the shorter list of needed
  // ones below is the lower bound. ACCESS_NETWORK_STATE, ACCESS_WIFI_STATE and
  // WRITE_EXTERNAL_STORAGE may be present or absent. A new library that adds a permission fails
  // here until the name is listed.
  const allowed = [
    'android.permission.ACCESS_NETWORK_STATE', // NetInfo: is the phone online
    'android.permission.ACCESS_WIFI_STATE', // NetInfo's own manifest
    'android.permission.CAMERA',
    // Background audio: the media playback service runs in the foreground while audio plays.
    'android.permission.FOREGROUND_SERVICE',
    'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
    'android.permission.INTERNET',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ];
  const extra = merged.filter((name) => !allowed.includes(name));
  expect(
    !extra.length,
    `unexpected Android permissions: ${extra
      .map((name) => (added.has(name) ? `${name} (from ${added.get(name)})` : name))
      .join(', ')}`,
  );
  for (const needed of [
    'CAMERA',
    'INTERNET',
    'READ_EXTERNAL_STORAGE',
    'FOREGROUND_SERVICE',
    'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  ])
    expect(merged.includes(`android.permission.${needed}`), `missing permission ${needed}`);
  for (const blocked of ['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'VIBRATE'])
    expect(!merged.includes(`android.permission.${blocked}`), `${blocked} is not blocked`);

  const playbackService = manifest.match(
    /<service[^>]*android:name="expo\.modules\.video\.playbackService\.ExpoVideoPlaybackService"[^>]*>[\s\S]*?<\/service>/,
  );
  // The match is null when the service isn't declared, so it is tested before its text is
  // searched. Type and session service are looked for in the matched text, not anywhere in the
  // manifest.
  expect(
    playbackService &&
      /android:foregroundServiceType="mediaPlayback"/.test(playbackService[0]) &&
      /androidx\.media3\.session\.MediaSessionService/.test(playbackService[0]),
    'no media playback service for background audio and the lock-screen controls',
  );
  // The player pauses when headphones are unplugged (patches/, applied by npm install).
  const player = readFileSync(
    path.join(
      root,
      'node_modules/expo-video/android/src/main/java/expo/modules/video/player/VideoPlayer.kt',
    ),
    'utf8',
  );
  expect(
    /setHandleAudioBecomingNoisy\(true\)/.test(player),
    'expo-video does not pause when headphones are unplugged (patch not applied)',
  );
  expect(
    /android:screenOrientation="portrait"/.test(manifest),
    'activity is not locked to portrait',
  );
  expect(
    /<string name="app_name">quietora<\/string>/.test(strings),
    'display name is not quietora',
  );
  expect(/android:usesCleartextTraffic="false"/.test(manifest), 'release build allows plain HTTP');

  // Adaptive icon: foreground, a plain background colour and the monochrome layer of themed icons.
  for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
    const file = path.join(dir, 'app/src/main/res/mipmap-anydpi-v26', name);
    // A missing file reads as empty text, which fails the test below with a named problem instead
    // of throwing.
    const icon = existsSync(file) ? readFileSync(file, 'utf8') : '';
    expect(
      /<adaptive-icon/.test(icon) &&
        /<background android:drawable="@color\/iconBackground"/.test(icon) &&
        /<foreground android:drawable="@mipmap\/ic_launcher_foreground"/.test(icon) &&
        /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"/.test(icon),
      `${name}: no adaptive icon with foreground, background colour and monochrome layer`,
    );
  }
  expect(
    /<color name="iconBackground">#245ABE<\/color>/i.test(colors),
    'adaptive icon background is not the app blue',
  );
  for (const layer of ['ic_launcher_foreground', 'ic_launcher_monochrome'])
    expect(
      existsSync(path.join(dir, `app/src/main/res/mipmap-xxxhdpi/${layer}.webp`)) ||
        existsSync(path.join(dir, `app/src/main/res/mipmap-xxxhdpi/${layer}.png`)),
      `no ${layer} picture`,
    );
  expect(
    existsSync(path.join(dir, 'app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png')) &&
      /<item name="windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo<\/item>/.test(
        read('app/src/main/res/values/styles.xml'),
      ),
    'the system splash shows no logo',
  );
  expect(
    /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/.test(strings),
    'Android interface style is not light (expo-system-ui)',
  );

  // Release builds are signed with the upload key from the environment, never the debug key.
  const release = gradle.match(/buildTypes\s*\{[\s\S]*?\n {8}release\s*\{([\s\S]*?)\n {8}\}/);
  // The pattern leans on the indentation of build.gradle: the block opens and closes at eight
  // spaces, so deeper nested braces stay inside release[1]. If that indentation changes, the match
  // is null and this check and the next both fail.
  expect(
    release && /signingConfig signingConfigs\.release/.test(release[1]),
    'release build type is not signed with the release signing config',
  );
  expect(
    release && !/signingConfigs\.debug/.test(release[1]),
    'release build type still uses the debug keystore',
  );
  for (const name of [
    'QUIETORA_UPLOAD_STORE_FILE',
    'QUIETORA_UPLOAD_STORE_PASSWORD',
    'QUIETORA_UPLOAD_KEY_ALIAS',
    'QUIETORA_UPLOAD_KEY_PASSWORD',
  ])
    expect(gradle.includes(`System.getenv('${name}')`), `release signing does not read ${name}`);
  expect(
    /throw new GradleException\("Release builds are signed with the upload key/.test(gradle),
    'a release build without the upload key does not stop',
  );
  expect(
    /^android\.enableMinifyInReleaseBuilds=true$/m.test(properties) &&
      /^android\.enableShrinkResourcesInReleaseBuilds=true$/m.test(properties),
    'code and resource shrinking are not on for release',
  );
  // The word boundary keeps build number 4 from matching versionCode 42; the closing quote does
  // the same for the version name.
  expect(
    new RegExp(`versionCode ${pkg.buildNumber}\\b`).test(gradle) &&
      gradle.includes(`versionName "${pkg.version}"`),
    `Android version is not ${pkg.version} (${pkg.buildNumber})`,
  );
  expect(/^hermesV1Enabled=false$/m.test(properties), 'Android still runs the Hermes V1 engine');
  // The bundle's bytecode comes from the hermes-compiler package; it must be the engine's version.
  const rnDir = path.dirname(
    createRequire(path.join(root, 'package.json')).resolve('react-native/package.json'),
  );
  const engine = readFileSync(path.join(rnDir, 'sdks/hermes-engine/version.properties'), 'utf8');
  const classic = engine.match(/^HERMES_VERSION_NAME=(.+)$/m)?.[1];
  // Resolved from react-native's own package.json, so it is the compiler copy that react-native
  // itself gets, even if another version is installed at the top level.
  const compiler = JSON.parse(
    readFileSync(
      createRequire(path.join(rnDir, 'package.json')).resolve('hermes-compiler/package.json'),
      'utf8',
    ),
  ).version;
  expect(
    compiler === classic,
    `hermes-compiler ${compiler} does not match the classic Hermes engine ${classic}`,
  );
  return merged;
}

// ---------- iOS ----------

// Plain XML property lists as Expo writes them: enough of a reader for keys, strings, booleans,
// arrays and dictionaries.
function parsePlist(xml) {
  // Drops the XML header and doctype, then splits the rest into tags and the text between them.
  // Tokens of whitespace alone go, so the reader needn't care about indentation. XML entities in
  // the text aren't decoded.
  const tokens = xml
    .replace(/<\?xml[^>]*>|<!DOCTYPE[^>]*>/g, '')
    .match(/<[^>]+>|[^<]+/g)
    .filter((token) => token.trim());
  // One cursor shared by all the nested value() calls. Each call starts on the first token of a
  // value and must leave the cursor just past its last one, or everything after it is read out of
  // step.
  let at = 0;
  const value = () => {
    const token = tokens[at++];
    if (token === '<true/>') return true;
    if (token === '<false/>') return false;
    if (token === '<array/>') return [];
    if (token === '<dict/>') return {};
    if (token === '<string/>') return '';
    if (token === '<array>') {
      const list = [];
      while (tokens[at] !== '</array>') list.push(value());
      at++;
      return list;
    }
    // With a dict holding key A and true, the tokens are dict, key, A, /key, true, /dict at 0 to
    // 5: the loop enters at 1, takes A at 2, skips to 4, reads true and stops on 5, which the last
    // step passes. A repeated key keeps the last value.
    if (token === '<dict>') {
      const dict = {};
      while (tokens[at] !== '</dict>') {
        at++; // <key>
        const key = tokens[at++];
        at++; // </key>
        dict[key] = value();
      }
      at++;
      return dict;
    }
    // A scalar takes exactly three tokens: opening tag, text, closing tag. An integer element
    // holding 5 gives the number 5; other types, dates included, stay text.
    const tag = token.match(/^<(\w+)>$/)?.[1];
    const text = tokens[at++];
    at++; // closing tag
    return tag === 'integer' || tag === 'real' ? Number(text) : text;
  };
  while (tokens[at] !== '<plist version="1.0">') at++;
  at++;
  return value();
}

async function checkIos() {
  const dir = path.join(scratch, 'ios');
  const info = parsePlist(readFileSync(path.join(dir, 'quietora/Info.plist'), 'utf8'));
  for (const [key, words] of [
    ['NSCameraUsageDescription', 'camera'],
    ['NSPhotoLibraryUsageDescription', 'photo library'],
  ])
    expect(
      typeof info[key] === 'string' &&
        info[key].startsWith('quietora') &&
        info[key].includes(words),
      `${key} is missing or not the app's own text`,
    );
  for (const key of ['NSFaceIDUsageDescription', 'NSMicrophoneUsageDescription'])
    expect(!(key in info), `${key} is declared for a capability the app never uses`);
  expect(info.UIBackgroundModes?.includes('audio'), 'no audio background mode');
  // The strict comparison matters: an absent key gives undefined, which must fail just as true
  // does.
  expect(info.ITSAppUsesNonExemptEncryption === false, 'export compliance answer is not set');
  expect(info.UIUserInterfaceStyle === 'Light', 'interface style is not light');
  expect(info.CFBundleDisplayName === 'quietora', 'display name is not quietora');
  expect(
    info.CFBundleShortVersionString === pkg.version &&
      info.CFBundleVersion === String(pkg.buildNumber),
    `iOS version is not ${pkg.version} (${pkg.buildNumber})`,
  );

  const privacyFile = path.join(dir, 'quietora/PrivacyInfo.xcprivacy');
  // Without the file, the empty object makes every privacy check below fail with its own message,
  // instead of a read error ending the run.
  const privacy = existsSync(privacyFile) ? parsePlist(readFileSync(privacyFile, 'utf8')) : {};
  expect(privacy.NSPrivacyTracking === false, 'privacy manifest: tracking is not declared off');
  const reasons = Object.fromEntries(
    (privacy.NSPrivacyAccessedAPITypes ?? []).map((entry) => [
      entry.NSPrivacyAccessedAPIType.replace('NSPrivacyAccessedAPICategory', ''),
      entry.NSPrivacyAccessedAPITypeReasons,
    ]),
  );
  for (const api of ['UserDefaults', 'FileTimestamp', 'DiskSpace', 'SystemBootTime'])
    expect(reasons[api]?.length > 0, `privacy manifest: no reason for the ${api} API`);
  const collected = (privacy.NSPrivacyCollectedDataTypes ?? []).map((entry) =>
    entry.NSPrivacyCollectedDataType.replace('NSPrivacyCollectedDataType', ''),
  );
  for (const type of ['EmailAddress', 'Name', 'PhotosorVideos', 'ProductInteraction'])
    expect(collected.includes(type), `privacy manifest: ${type} is not declared as collected`);

  const iconDir = path.join(dir, 'quietora/Images.xcassets/AppIcon.appiconset');
  const iconFile = readdirSync(iconDir).find((name) => name.endsWith('.png'));
  if (!iconFile) {
    problems.push('no iOS app icon');
  } else {
    const icon = sharp(path.join(iconDir, iconFile));
    const { width, height, hasAlpha } = await icon.metadata();
    expect(width === 1024 && height === 1024, 'iOS app icon is not 1024 × 1024');
    expect(!hasAlpha, 'iOS app icon has an alpha channel');
    // Full bleed: the system draws the rounded mask, so the corners carry the picture, not the
    // white that a pre-rounded source with a transparent margin turns into.
    const { data, info } = await icon.removeAlpha().raw().toBuffer({ resolveWithObject: true });
    // Without alpha each pixel is three bytes, stored row by row. In a 1024-wide picture, pixel
    // (2, 2) starts at byte (2 * 1024 + 2) * 3 = 6150. Here info is sharp's description of the raw
    // buffer, not the property list read above.
    const at = (x, y) => data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3);
    const corners = [
      [2, 2],
      [info.width - 3, 2],
      [2, info.height - 3],
      [info.width - 3, info.height - 3],
    ];
    // The darkest channel decides. White has 255 in all three and fails; a saturated or dark
    // colour passes, as #245ABE does with its red of 36. Each of the four corners has to pass.
    expect(
      corners.every(([x, y]) => Math.min(...at(x, y)) < 235),
      'iOS app icon is not full-bleed (white corners: a frame inside the system mask)',
    );
  }
  expect(
    existsSync(path.join(dir, 'quietora/Images.xcassets/SplashScreenLogo.imageset')),
    'no iOS splash logo',
  );

  const pods = JSON.parse(readFileSync(path.join(dir, 'Podfile.properties.json'), 'utf8'));
  expect(
    pods['expo.useHermesV1'] === 'false' && pods['ios.buildReactNativeFromSource'] === 'true',
    'iOS still runs the Hermes V1 engine',
  );
  const podfile = readFileSync(path.join(dir, 'Podfile'), 'utf8');
  expect(
    /ENV\['RCT_HERMES_V1_ENABLED'\] \|\|= '0' if podfile_properties\['expo\.useHermesV1'\] == 'false'/.test(
      podfile,
    ),
    'the Podfile does not honour the Hermes choice',
  );
}

try {
  // The root itself may be named like a skipped folder (a checkout called `server`).
  cpSync(root, scratch, {
    recursive: true,
    filter: (source) => source === root || !skip.has(path.basename(source)),
  });
  // The link stands in for the skipped folder, so that prebuild finds the installed packages
  // without a copy. The recursive removal at the end deletes the link, not the packages behind it.
  symlinkSync(path.join(root, 'node_modules'), path.join(scratch, 'node_modules'));
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  // The projects are generated without the upload key, as on any machine but the release one.
  for (const name of Object.keys(env)) if (name.startsWith('QUIETORA_UPLOAD_')) delete env[name];
  // Has to come before both checks, as it writes the android and ios folders they read. Its output
  // is held back; when prebuild fails, the thrown error carries it.
  execFileSync('npx', ['expo', 'prebuild', '--no-install'], { cwd: scratch, stdio: 'pipe', env });
  const permissions = await checkAndroid();
  await checkIos();
  if (problems.length) {
    console.error(`Native project check failed:\n- ${problems.join('\n- ')}`);
    // Sets the code instead of calling process.exit, which would end the process before the
    // finally block removes the scratch folder.
    process.exitCode = 1;
  } else {
    console.log(`Android ok: permissions ${permissions.join(', ')}`);
    console.log('iOS ok: usage texts, background audio, privacy manifest, export answer, icon');
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
