export * from './endpoints';
export * from '../base/records';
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
export { send } from './send';
export type { RefusalPolicy } from './send';
export { SessionExpiry } from './sessionExpiry';
export { signIn, signOut } from './signInOut';
export { addFavorite, removeFavorite } from './favorites';
export type { FavoriteOutcome } from './favorites';
export { readUser, writeUser, removeUser, readToken, USER_KEY } from './session';
export type { StoredUser } from './session';
export { debugLog, debugWarn } from '../base/debugLog';
export { useServerLoad, useListLoad, docsOf } from './useServerLoad';
export type { LoadRequest, ServerLoadOptions } from './useServerLoad';
