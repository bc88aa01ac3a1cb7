import { Platform } from 'react-native';

/**
 * For a control that fills a clipping box edge to edge (a drawer row, a card in a list): its focus
 * ring is drawn inside it, where nothing cuts it off. Spread onto the control.
 */
export const INSET_FOCUS_RING: object =
  Platform.OS === 'web' ? { dataSet: { focusRing: 'inset' } } : {};
