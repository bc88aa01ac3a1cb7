import type { ApiResponse } from '../base/records';
import { showToast } from '../base/toast';

import { Network, NO_CONNECTION, rejectionText, serverMessage, type Params } from './Network';

/**
 * What a screen says when a request of its own gets no reply to read. Network has already said
 * "offline", and the server's message of an HTTP error, before any of these run.
 * - `serverMessage`: repeat the server's message of a failed reply; a lost reply says nothing.
 * - `unlessOffline`: the text of every failure but "offline", which was said already.
 * - `always`: the text of every failure, "offline" included.
 */
export type RefusalPolicy = 'serverMessage' | 'unlessOffline' | 'always';

function refusalText(reason: unknown, policy: RefusalPolicy): string | undefined {
  switch (policy) {
    case 'serverMessage':
      return serverMessage(reason);
    case 'unlessOffline':
      return reason === NO_CONNECTION ? undefined : rejectionText(reason);
    case 'always':
      return rejectionText(reason);
  }
}

/**
 * Posts one request and resolves with the reply envelope, whatever its code, for the screen to
 * read; when the request fails it toasts as `onRefusal` says and resolves with null.
 */
export async function send<T = unknown, R = ApiResponse<T>>(
  path: string,
  body: Params,
  { onRefusal }: { onRefusal: RefusalPolicy },
): Promise<R | null> {
  try {
    return await Network<T, R>(path, 'post', body);
  } catch (reason) {
    const text = refusalText(reason, onRefusal);
    if (text) showToast(text);
    return null;
  }
}
