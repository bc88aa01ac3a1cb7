import type { ConfigContext, ExpoConfig } from 'expo/config';

// Development builds talk to a reference server on the machine or the emulator host over plain
// HTTP; every other build only speaks HTTPS.
const isDevelopmentBuild = process.env.APP_VARIANT === 'development';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'quietora',
  slug: 'quietora',
  version: '0.1.0',
  orientation: 'portrait',
  scheme: 'quietora',
  userInterfaceStyle: 'light',
  icon: './App/Assets/Home/meditition.png',
  ios: {
    bundleIdentifier: 'app.quietora',
    supportsTablet: false,
    infoPlist: {
      NSCameraUsageDescription: 'quietora uses the camera to take your profile photo.',
      NSPhotoLibraryUsageDescription:
        'quietora uses your photo library to choose your profile photo.',
    },
  },
  android: {
    package: 'app.quietora',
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
    themeColor: '#245ABE',
  },
  plugins: [
    'expo-font',
    'expo-secure-store',
    // Audio goes on with the screen locked or the app in the background, with its title and play
    // and pause on the lock screen and in the notification (a media playback service on Android,
    // the audio background mode on iOS).
    ['expo-video', { supportsBackgroundPlayback: true, supportsPictureInPicture: false }],
    ['expo-audio', { microphonePermission: false, enableBackgroundPlayback: false }],
    [
      'expo-image-picker',
      {
        photosPermission: 'quietora uses your photo library to choose your profile photo.',
        cameraPermission: 'quietora uses the camera to take your profile photo.',
        microphonePermission: false,
      },
    ],
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT' }],
    [
      'expo-splash-screen',
      { image: './App/Assets/splash.jpg', resizeMode: 'cover', backgroundColor: '#245ABE' },
    ],
    ['./plugins/withCleartextTraffic', { allowed: isDevelopmentBuild }],
    ['./plugins/withMainComponentName', { name: 'quietora' }],
    ['./plugins/withoutPermissions', { names: ['android.permission.VIBRATE'] }],
  ],
  extra: {
    // Read at build time through EXPO_PUBLIC_* variables; listed here so `expo config` shows them.
    apiUrl: process.env.EXPO_PUBLIC_API_URL ?? null,
  },
});
