import { Dimensions } from 'react-native';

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

export const COLORS = {
  PRIMARY: '#245ABE',
  SECONDARY: '#9e4831',
  WHITE: '#ffffff',
  GRAY: '#cccccc',
  DARKGRAY: '#8f8f8f',
  BLACK: '#000',
  TRANSPARENT: 'transparent',
} as const;

/** The two ends of the app's warm-to-blue gradient. */
export const GRADIENT = ['#A54729', '#2D4DBE'] as const;

export const GAP = {
  SMALL: 10,
  MEDIUM: 20,
  LARGE: 30,
} as const;

// Read once: the layout is portrait-only and sized from the first window.
const window = Dimensions.get('window');
export const WIDTH = window.width;
export const HEIGHT = window.height;
