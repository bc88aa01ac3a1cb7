export * from './endpoints';
export * from './types';
export {
  Network,
  NetworkFailure,
  NO_CONNECTION,
  CONNECTIVITY_MESSAGE,
  rejectionText,
  serverMessage,
  sendWhileLeaving,
} from './Network';
export type { Method, Params } from './Network';
export { SessionExpiry } from './sessionExpiry';
export { addFavorite, removeFavorite } from './favorites';
export type { FavoriteOutcome } from './favorites';
export { readUser, writeUser, removeUser, readToken, USER_KEY } from './session';
export type { StoredUser } from './session';
export { debugLog, debugWarn } from './debugLog';
export { useServerLoad, useListLoad, docsOf } from './useListLoad';
export type { LoadRequest, ServerLoadOptions } from './useListLoad';
