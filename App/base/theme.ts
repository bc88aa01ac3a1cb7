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

/** A text look by its three parts: colour, size and face. */
export function textStyle(
  color: string,
  size: keyof typeof FONT.SIZE,
  family: keyof typeof FONT.FAMILY,
) {
  return { color, fontSize: FONT.SIZE[size], fontFamily: FONT.FAMILY[family] };
}

// The colours live in palette.json, which the app config and the picture generator read too. The
// text colours there read at 4.5:1 at least on what they are drawn on: DARKGRAY on white and on the
// grey cards (CARD), MUTED on the payment card, TEXT_LIGHT and TEXT_BODY on white, ERROR on white.
// GRAY is for lines, frames and washes, never for text.
export const COLORS = palette.COLORS;

/** The two ends of the app's warm-to-blue gradient. */
export const GRADIENT = palette.GRADIENT as [string, string];

export const GAP = {
  SMALL: 10,
  MEDIUM: 20,
  LARGE: 30,
} as const;

/**
 * The widest the app's column gets. Tablets and foldables (where Android 16 ignores the portrait
 * lock) and desktop browsers show the phone layout in a centred column of this width.
 */
export const PHONE_COLUMN = 480;

// Read once: the layout is sized from the first window, its width capped at the phone column,
// which stays the same when a wide screen rotates.
const window = Dimensions.get('window');
export const WIDTH = Math.min(window.width, PHONE_COLUMN);
export const HEIGHT = window.height;
