// Generates the Android project in a scratch copy and checks what the manifest declares: the
// app's name, the portrait lock, the media playback service of background audio, and no permission
// beyond what the app uses.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const scratch = mkdtempSync(path.join(tmpdir(), 'quietora-native-'));
const skip = new Set(['node_modules', 'android', 'ios', 'dist', '.git', 'server', 'e2e']);

try {
  // The root itself may be named like a skipped folder (a checkout called `server`).
  cpSync(root, scratch, {
    recursive: true,
    filter: (source) => source === root || !skip.has(path.basename(source)),
  });
  symlinkSync(path.join(root, 'node_modules'), path.join(scratch, 'node_modules'));
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: scratch,
    stdio: 'pipe',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  const manifest = readFileSync(
    path.join(scratch, 'android/app/src/main/AndroidManifest.xml'),
    'utf8',
  );
  const strings = readFileSync(
    path.join(scratch, 'android/app/src/main/res/values/strings.xml'),
    'utf8',
  );
  const granted = [
    ...manifest.matchAll(/<uses-permission android:name="([^"]+)"(?![^>]*tools:node="remove")/g),
  ]
    .map((match) => match[1])
    .sort();
  const allowed = [
    'android.permission.CAMERA',
    // Background audio: the media playback service runs in the foreground while audio plays.
    'android.permission.FOREGROUND_SERVICE',
    'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
    'android.permission.INTERNET',
    'android.permission.MODIFY_AUDIO_SETTINGS',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ];
  const problems = [];
  const extra = granted.filter((name) => !allowed.includes(name));
  if (extra.length) problems.push(`unexpected permissions: ${extra.join(', ')}`);
  for (const needed of ['CAMERA', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
    if (!granted.includes(`android.permission.${needed}`))
      problems.push(`missing permission ${needed}`);
  }
  for (const needed of ['FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_MEDIA_PLAYBACK']) {
    if (!granted.includes(`android.permission.${needed}`))
      problems.push(`missing permission ${needed} for background audio`);
  }
  const playbackService = manifest.match(
    /<service[^>]*android:name="expo\.modules\.video\.playbackService\.ExpoVideoPlaybackService"[^>]*>[\s\S]*?<\/service>/,
  );
  if (
    !playbackService ||
    !/android:foregroundServiceType="mediaPlayback"/.test(playbackService[0]) ||
    !/androidx\.media3\.session\.MediaSessionService/.test(playbackService[0])
  )
    problems.push('no media playback service for background audio and the lock-screen controls');
  if (!/android:screenOrientation="portrait"/.test(manifest))
    problems.push('activity is not locked to portrait');
  if (!/<string name="app_name">quietora<\/string>/.test(strings))
    problems.push('display name is not quietora');
  if (!/android:usesCleartextTraffic="false"/.test(manifest))
    problems.push('release build allows plain HTTP');
  if (problems.length) {
    console.error(`Android manifest check failed:\n- ${problems.join('\n- ')}`);
    process.exit(1);
  }
  console.log(`Android manifest ok: quietora, portrait, permissions ${granted.join(', ')}`);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
