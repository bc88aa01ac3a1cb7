import { Dimensions } from 'react-native';

import palette from './palette.json';

export const FONT = {
  SIZE: {
    MINI: 12,
    SMALL: 14,
    MEDIUM: 16,
    LARGE: 18,
    BIG: 20,
    EXTRALARGE: 22,
    VERYLARGE: 25,
  },
  FAMILY: {
    BOOK: 'Avenir-Book',
    BLACK: 'Avenir-Black',
    LIGHT: 'Avenir-Light',
    REGULAR: 'Avenir-Regular',
    SEMI_BOLD: 'Avenir-SemiBold',
    BOLD: 'Avenir-Bold',
    HEAVY: 'Avenir-Heavy',
    MEDIUM: 'Avenir-Medium',
    MEDIUMITALIC: 'Avenir-MediumItalic',
  },
} as const;

// The colours live in palette.json, which the app config and the picture generator read too.
export const COLORS = palette.COLORS;

/** The two ends of the app's warm-to-blue gradient. */
export const GRADIENT = palette.GRADIENT as [string, string];

export const GAP = {
  SMALL: 10,
  MEDIUM: 20,
  LARGE: 30,
} as const;

// Read once: the layout is portrait-only and sized from the first window.
const window = Dimensions.get('window');
export const WIDTH = window.width;
export const HEIGHT = window.height;
