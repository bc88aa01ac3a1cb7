import { Platform } from 'react-native';

const LOOPBACK = /^http:\/\/(localhost|127\.\d+\.\d+\.\d+|\[::1\]|10\.0\.2\.2)(:\d+)?(\/|$)/;

/**
 * The API base URL. Set at build time with EXPO_PUBLIC_API_URL; a web build without it talks to
 * the origin that served it, so the reference server's own copy of the app works on any port.
 */
export function resolveBaseUrl(
  configured: string | undefined,
  platform: string,
  origin: string | undefined,
  isDev: boolean,
): string {
  const url = configured?.trim().replace(/\/+$/, '');
  if (url) {
    if (platform !== 'web' && !isDev && url.startsWith('http://') && !LOOPBACK.test(url)) {
      throw new Error('EXPO_PUBLIC_API_URL must use https:// in release builds');
    }
    return url;
  }
  if (platform === 'web' && origin) return `${origin}/api`;
  return isDev ? 'http://10.0.2.2:8080/api' : 'https://api.quietora.app/api';
}

export const base_url = resolveBaseUrl(
  process.env.EXPO_PUBLIC_API_URL,
  Platform.OS,
  typeof window !== 'undefined' && window.location ? window.location.origin : undefined,
  __DEV__,
);

/** Sent as `devicetoken` at sign-in; the app obtains no push token. */
export const DEVICE_TOKEN = process.env.EXPO_PUBLIC_DEVICE_TOKEN ?? '1234567890';

/** Remote placeholder pictures used by the course screens. */
export const PLAY_PICTURE_URL =
  process.env.EXPO_PUBLIC_PLAY_PICTURE_URL ??
  `${base_url.replace(/\/api$/, '')}/media/images/play.png`;
export const DEFAULT_BANNER_URL =
  process.env.EXPO_PUBLIC_DEFAULT_BANNER_URL ??
  `${base_url.replace(/\/api$/, '')}/media/images/default-banner.jpg`;

/**
 * The query of the address the app was first opened at, kept by the root before navigation
 * rewrites the address; settings that a browser build takes from the address read it here.
 */
let firstQuery = '';

export function rememberFirstQuery(query: string) {
  firstQuery = query;
}

export const readFirstQuery = () => firstQuery;
