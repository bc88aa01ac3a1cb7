import type { ConfigContext, ExpoConfig } from 'expo/config';

import palette from './App/base/palette.json';
import pkg from './package.json';

// Development builds talk to a reference server on the machine or the emulator host over plain
// HTTP; every other build only speaks HTTPS.
const isDevelopmentBuild = process.env.APP_VARIANT === 'development';

// The stores refuse a second upload with the same number: the release process raises
// `buildNumber` in package.json before each one (Android's version code, iOS's build number).
const buildNumber = Number(pkg.buildNumber);
if (!Number.isInteger(buildNumber) || buildNumber < 1) {
  throw new Error('package.json: buildNumber must be a whole number from 1 up');
}

// What the App Store's privacy manifest declares: the reasons for the required-reason APIs that
// React Native and the Expo modules call, and what the app collects (all of it for the app's own
// function, tied to the account, never for tracking).
const collected = (type: string) => ({
  NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
  NSPrivacyCollectedDataTypeLinked: true,
  NSPrivacyCollectedDataTypeTracking: false,
  NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
});
const privacyManifests = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['0A2A.1', '3B52.1', 'C617.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
  ],
  // Listening activity: what was played and where it stopped, and course completions.
  NSPrivacyCollectedDataTypes: ['EmailAddress', 'Name', 'PhotosorVideos', 'ProductInteraction'].map(
    collected,
  ),
};

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'quietora',
  slug: 'quietora',
  version: pkg.version,
  orientation: 'portrait',
  scheme: 'quietora',
  userInterfaceStyle: 'light',
  icon: './App/Assets/app/icon.png',
  ios: {
    bundleIdentifier: 'app.quietora',
    supportsTablet: false,
    buildNumber: String(buildNumber),
    config: { usesNonExemptEncryption: false },
    privacyManifests,
    infoPlist: {
      NSCameraUsageDescription: 'quietora uses the camera to take your profile photo.',
      NSPhotoLibraryUsageDescription:
        'quietora uses your photo library to choose your profile photo.',
    },
  },
  android: {
    package: 'app.quietora',
    versionCode: buildNumber,
    adaptiveIcon: {
      foregroundImage: './App/Assets/app/adaptive-foreground.png',
      monochromeImage: './App/Assets/app/adaptive-monochrome.png',
      backgroundColor: palette.COLORS.PRIMARY,
    },
    permissions: [
      'android.permission.CAMERA',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './App/Assets/Home/meditition.png',
  },
  plugins: [
    'expo-font',
    // The app never asks for Face ID; the module's default usage text would claim it does.
    ['expo-secure-store', { faceIDPermission: false }],
    // Audio goes on with the screen locked or the app in the background, with its title and play
    // and pause on the lock screen and in the notification (a media playback service on Android,
    // the audio background mode on iOS).
    ['expo-video', { supportsBackgroundPlayback: true, supportsPictureInPicture: false }],
    [
      'expo-image-picker',
      {
        photosPermission: 'quietora uses your photo library to choose your profile photo.',
        cameraPermission: 'quietora uses the camera to take your profile photo.',
        microphonePermission: false,
      },
    ],
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT' }],
    // The system splash shows a logo on the splash colour (Android 12 and later allow nothing
    // else); the app's own splash picture follows it.
    [
      'expo-splash-screen',
      {
        image: './App/Assets/app/splash-logo.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: palette.COLORS.PRIMARY,
      },
    ],
    ['./plugins/withCleartextTraffic', { allowed: isDevelopmentBuild }],
    ['./plugins/withMainComponentName', { name: 'quietora' }],
    ['./plugins/withoutPermissions', { names: ['android.permission.VIBRATE'] }],
    './plugins/withReleaseSigning',
    './plugins/withClassicHermes',
    [
      'expo-build-properties',
      {
        // The classic Hermes engine (withClassicHermes) is built with React Native from source.
        buildReactNativeFromSource: true,
        // R8 and resource shrinking in release builds only.
        android: { enableMinifyInReleaseBuilds: true, enableShrinkResourcesInReleaseBuilds: true },
      },
    ],
  ],
  extra: {
    // Read at build time through EXPO_PUBLIC_* variables; listed here so `expo config` shows them.
    apiUrl: process.env.EXPO_PUBLIC_API_URL ?? null,
  },
});
