import NetInfo from '@react-native-community/netinfo';

import { base_url } from '../base/config';
import { debugLog } from '../base/debugLog';
import type { ApiResponse } from '../base/records';
import { showToast } from '../base/toast';

export type Method = 'get' | 'post';
export type Params = Record<string, unknown> | FormData | null | undefined;

export const NO_CONNECTION = 'No connection';
export const CONNECTIVITY_MESSAGE = 'Please check your internet connection !';

/** A request that got no usable reply, or a reply with an HTTP error status. */
export class NetworkFailure extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly body?: unknown,
  ) {
    super(message);
    this.name = 'NetworkFailure';
  }
}

function tokenOf(params: Params): string | null {
  if (!params || params instanceof FormData) return null;
  const token = params.authtoken;
  return typeof token === 'string' && token ? token : null;
}

function messageOf(body: unknown): string | undefined {
  if (body && typeof body === 'object' && 'response_message' in body) {
    const message = (body as { response_message: unknown }).response_message;
    if (typeof message === 'string' && message) return message;
  }
  return undefined;
}

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text();
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Sends one request to the server and resolves with its reply envelope, whatever its
 * response_code; rejects when offline ("No connection"), on an HTTP error status, or when no
 * reply arrives.
 */
export async function Network<T = unknown, R = ApiResponse<T>>(
  path: string,
  method: Method,
  params?: Params,
): Promise<R> {
  const url = base_url + path;
  debugLog('request', method.toUpperCase(), url);

  const state = await NetInfo.fetch();
  if (state.isConnected === false) {
    // Reject first so the caller's handler runs; the toast follows on the same turn.
    const rejection = Promise.reject(NO_CONNECTION);
    showToast(CONNECTIVITY_MESSAGE, { long: true, bottom: true });
    return rejection;
  }

  const isForm = typeof FormData !== 'undefined' && params instanceof FormData;
  const headers: Record<string, string> = {};
  // The multipart form sets its own content type with its boundary.
  if (!isForm) headers['Content-Type'] = 'application/json';
  const token = tokenOf(params);
  if (token) headers['x-access-token'] = token;

  const init: RequestInit = { method: method.toUpperCase(), headers };
  if (method !== 'get') {
    init.body = isForm ? (params as FormData) : JSON.stringify(params ?? {});
  }

  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (error) {
    debugLog('request failed', url, error);
    throw new NetworkFailure(error instanceof Error ? error.message : String(error));
  }

  const body = await readBody(response);
  if (!response.ok) {
    debugLog('http error', response.status, url, body);
    const message = messageOf(body);
    if (message) showToast(message);
    throw new NetworkFailure(message ?? `HTTP ${response.status}`, response.status, body);
  }
  if (!body || typeof body !== 'object') {
    debugLog('reply is not JSON', url);
    throw new NetworkFailure('The server sent an unexpected reply', response.status, body);
  }
  return body as R;
}

/**
 * Sends a POST that must outlive the page: it starts at once, without the connectivity check
 * (a page being closed has no time to wait for it), and the browser keeps it going while the page
 * unloads. Resolves with the reply's envelope, or null when none came.
 */
export function sendWhileLeaving<R = ApiResponse>(
  path: string,
  params: Record<string, unknown>,
): Promise<R | null> {
  const url = base_url + path;
  debugLog('request', 'POST', url, 'keepalive');
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  const token = tokenOf(params);
  if (token) headers['x-access-token'] = token;
  let sent: Promise<Response>;
  try {
    sent = fetch(url, { method: 'POST', headers, body: JSON.stringify(params), keepalive: true });
  } catch (error) {
    debugLog('request failed', url, error);
    return Promise.resolve(null);
  }
  return sent
    .then(async (response) => {
      const body = await readBody(response);
      return body && typeof body === 'object' ? (body as R) : null;
    })
    .catch((error: unknown) => {
      debugLog('request failed', url, error);
      return null;
    });
}

/** The server's message carried by a rejection, when the rejection carries a reply. */
export function serverMessage(reason: unknown): string | undefined {
  return reason instanceof NetworkFailure ? messageOf(reason.body) : undefined;
}

/** The text a screen toasts for a rejection of Network. */
export function rejectionText(reason: unknown): string {
  if (typeof reason === 'string') return reason;
  return (
    serverMessage(reason) ??
    (reason instanceof NetworkFailure && reason.status === undefined
      ? 'Could not reach the server'
      : 'Something went wrong !')
  );
}
