import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, FONT, GAP } from '../base/theme';

type Bundle = { default: ComponentType };

/**
 * The signed-in graph behind a loader: one fetch at a time, a failed fetch is tried again on the
 * next use, and a screen that cannot get it says so with a way to try again.
 */
export function lazyGraph(load: () => Promise<Bundle>) {
  let pending: Promise<Bundle> | null = null;
  const fetchOnce = () => {
    pending ??= load().catch((err: unknown) => {
      pending = null;
      throw err;
    });
    return pending;
  };

  function prefetch() {
    const start = () => void fetchOnce().catch(() => undefined);
    if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 2000 });
    else setTimeout(start, 0);
  }

  function Graph() {
    const [Loaded, setLoaded] = useState(() => lazy(fetchOnce));
    return (
      <LoadFailed onRetry={() => setLoaded(() => lazy(fetchOnce))}>
        <Suspense fallback={<Waiting />}>
          <Loaded />
        </Suspense>
      </LoadFailed>
    );
  }

  return { prefetch, Graph };
}

class LoadFailed extends Component<
  { children: ReactNode; onRetry: () => void },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page}>
        <Text style={styles.text}>
          This part of quietora could not be loaded. Check your connection and try again.
        </Text>
        <Pressable
          accessibilityRole="button"
          style={styles.button}
          onPress={() => {
            this.setState({ failed: false });
            this.props.onRetry();
          }}
        >
          <Text style={styles.buttonText}>Try again</Text>
        </Pressable>
      </View>
    );
  }
}

function Waiting() {
  return (
    <View style={styles.page}>
      <ActivityIndicator size="large" color={COLORS.PRIMARY} />
    </View>
  );
}

// The web build keeps the signed-in screens, the drawer and its animation library out of the
// first download: they are a bundle of their own, fetched while the member is on the sign-in
// screen.
const signedIn = lazyGraph(() => import('./signedInWeb'));

/** How long the sign-in screen may sit untouched before the fetch starts anyway. */
export const PREFETCH_QUIET_MS = 4000;
const FIRST_INPUTS = ['pointerdown', 'keydown', 'focusin'] as const;

/**
 * Calls `start` once, at the member's first touch, click or key, or after a quiet spell. On a slow
 * phone the second bundle's download and compile would otherwise hold up the sign-in screen's
 * first moments; typing the address leaves ample time for it.
 */
export function whenMemberStarts(start: () => void, quietMs = PREFETCH_QUIET_MS) {
  if (typeof document === 'undefined') {
    start();
    return;
  }
  let started = false;
  const go = () => {
    if (started) return;
    started = true;
    clearTimeout(timer);
    for (const type of FIRST_INPUTS) document.removeEventListener(type, go, true);
    start();
  };
  const timer = setTimeout(go, quietMs);
  for (const type of FIRST_INPUTS) document.addEventListener(type, go, true);
}

/** Starts fetching the signed-in bundle once the member starts on the sign-in screen. */
export const prefetchSignedIn = () => whenMemberStarts(signedIn.prefetch);

/** The signed-in graph, shown as soon as its bundle is there. */
export const SignedInGraph = signedIn.Graph;

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: GAP.LARGE,
    backgroundColor: COLORS.WHITE,
  },
  text: {
    color: COLORS.BLACK,
    fontSize: FONT.SIZE.MEDIUM,
    fontFamily: FONT.FAMILY.BOOK,
    textAlign: 'center',
  },
  button: {
    marginTop: GAP.MEDIUM,
    paddingVertical: GAP.SMALL,
    paddingHorizontal: GAP.LARGE,
    borderRadius: 24,
    backgroundColor: COLORS.PRIMARY,
  },
  buttonText: { color: COLORS.WHITE, fontSize: FONT.SIZE.MEDIUM, fontFamily: FONT.FAMILY.HEAVY },
});
