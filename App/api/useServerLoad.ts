import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Page } from '../base/records';
import { showToast } from '../base/toast';
import { useAppDispatch } from '../store';

import { Network, rejectionText } from './Network';
import { readToken } from './session';
import { SessionExpiry } from './sessionExpiry';

const FAILED = 'Something went wrong !';

/** One request of a load, and what to do with the payload of its 200 reply. */
export type LoadRequest = {
  path: string;
  onData: (data: unknown) => void;
  /** When no reply came at all (offline, server unreachable), after the toast. */
  onNoReply?: () => void;
};

export type ServerLoadOptions = {
  /** Load again each time the screen gains focus, its first showing included (default true). */
  loadOnFocus?: boolean;
};

/**
 * The load of a list screen: one or more GET requests started together with the stored token,
 * sharing one loading flag and one refreshing flag that the first reply of the latest load
 * clears. 200 hands the payload on; 4000 ends the session; another code or a failure shows a
 * toast and leaves the lists as they were. Replies to a load that a newer one has superseded
 * (a new keystroke, a return to the screen) are dropped, so what shows matches the latest ask.
 */
export function useServerLoad<P = undefined>(
  requestsFor: (arg?: P) => LoadRequest[],
  { loadOnFocus = true }: ServerLoadOptions = {},
) {
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  // A screen opened below the one shown (an address opens a screen with its parents) loads when
  // it first comes into view; until then it waits without a loader, which would cover the top.
  const [loading, setLoading] = useState(() => loadOnFocus && navigation.isFocused());
  const [refreshing, setRefreshing] = useState(false);
  // Why the latest load brought nothing, for a list that has nothing else to show.
  const [failure, setFailure] = useState<string | null>(null);
  const lastArg = useRef<P | undefined>(undefined);
  const latest = useRef(0);
  // `load` stays one function for the screen's effects, yet builds from the latest render. It is
  // called from keystrokes and refreshes too, where an effect event may not be called: a ref.
  const build = useRef(requestsFor);
  useEffect(() => {
    build.current = requestsFor;
  });

  const load = useCallback(
    async (arg?: P) => {
      const generation = ++latest.current;
      lastArg.current = arg;
      setLoading(true);
      setFailure(null);
      const requests = build.current(arg);
      const token = await readToken();
      const current = () => generation === latest.current;
      const settle = () => {
        setLoading(false);
        setRefreshing(false);
      };
      await Promise.all(
        requests.map(async ({ path, onData, onNoReply }) => {
          try {
            const reply = await Network(path, 'get', { authtoken: token });
            if (!current()) return;
            settle();
            if (reply.response_code === 200) onData(reply.response_data);
            else if (reply.response_code === 4000) {
              await SessionExpiry(dispatch, reply.response_message);
            } else {
              showToast(reply.response_message);
              setFailure(reply.response_message || FAILED);
            }
          } catch (reason) {
            if (!current()) return;
            const text = rejectionText(reason);
            showToast(text);
            setFailure(text);
            settle();
            onNoReply?.();
          }
        }),
      );
    },
    [dispatch],
  );

  const refresh = useCallback(
    (arg?: P) => {
      setRefreshing(true);
      return load(arg);
    },
    [load],
  );

  /** Asks again for what the latest load asked for. */
  const retry = useCallback(() => load(lastArg.current), [load]);

  useFocusEffect(
    useCallback(() => {
      if (loadOnFocus) void load();
    }, [load, loadOnFocus]),
  );

  return { loading, refreshing, failure, load, refresh, retry, setLoading };
}

/** The items of a page reply; anything that is not a page counts as an empty list. */
export function docsOf<T>(data: unknown): T[] {
  const docs = (data as Page<T> | null | undefined)?.docs;
  return Array.isArray(docs) ? docs : [];
}

/**
 * A single list from a paged endpoint: `pathFor` builds the request's path from what the load
 * is given (the search text, the filters); a focus load or a refresh without one gives nothing.
 */
export function useListLoad<T, P = undefined>(
  pathFor: (arg?: P) => string,
  options?: ServerLoadOptions,
) {
  const [list, setList] = useState<T[]>([]);
  const server = useServerLoad<P>(
    (arg) => [{ path: pathFor(arg), onData: (data) => setList(docsOf<T>(data)) }],
    options,
  );
  return { list, ...server };
}
