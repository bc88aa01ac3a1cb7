export { DeleteAccountSheet } from './DeleteAccountSheet';
export type { DeleteAccountSheetProps } from './DeleteAccountSheet';
