// Android and iOS load the signed-in screens with the rest of the app, as one bundle.
export { SignedInGraph } from './SignedInGraph';

/** Nothing to fetch ahead: the native bundle holds every screen. */
export function prefetchSignedIn() {}
