/*
 * Supplies the three pressable tiles of the home screen: an icon with a label, a track picture
 * with texts over it, and a smaller picture with an optional caption. They hold no state and load
 * no records; data and press handlers come in as props, and feedback comes from the pressed flag
 * that Pressable hands to the style function. Sizes derive from the window's width and height, so
 * the layouts that place these tiles depend on the shared styles at the end.
 */
import { LinearGradient } from 'expo-linear-gradient';
import {
  ImageBackground,
  Image,
  Pressable,
  StyleSheet,
  Text,
  type ImageSourcePropType,
} from 'react-native';

import { COLORS, FONT, HEIGHT, WIDTH } from '../base/theme';
import { defaultImage, Picture } from '../catalogue';

export type CategoryProps = {
  name: string;
  /**
   * An image source object or packaged asset, unlike the other two tiles, which take an address as
   * a string.
   */
  image: ImageSourcePropType;
  onPress?: () => void;
};

/** A category tile; it dims while pressed. */
export function Category({ name, image, onPress }: CategoryProps) {
  // The label is set on the Pressable itself, so a screen reader hears the full name even where
  // the visible text is cut after two lines.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={onPress}
      style={({ pressed }) => [styles.category, pressed && styles.dimmed]}
    >
      <Image source={image} style={styles.categoryIcon} resizeMode="contain" />
      <Text style={styles.categoryName} numberOfLines={2}>
        {name}
      </Text>
    </Pressable>
  );
}

/**
 * Each prop is optional because a track record may lack it: a missing text leaves its line blank,
 * and a missing img brings in the packaged picture.
 */
export type TrackTileProps = {
  name?: string;
  img?: string;
  /**
   * Free text for the top right corner; the home screen passes the formatted duration here.
   */
  price?: string;
  author?: string;
  onPress?: () => void;
  /**
   * This and onLoadEnd are handed straight to the background image, so an owner can follow the
   * picture's loading; the tile itself does not react to them.
   */
  onLoadStart?: () => void;
  onLoadEnd?: () => void;
};

/** A track on the home strip: its picture, the duration at the top, title and author below. */
export function TrackTile({
  name,
  img,
  price,
  author,
  onPress,
  onLoadStart,
  onLoadEnd,
}: TrackTileProps) {
  // The picture fills the whole frame and would cover a ripple drawn behind it, hence the
  // foreground ripple on Android. Inside, the gradient comes before the texts because later
  // siblings paint on top. It runs from the light scrim at the top to clear at 40 percent of the
  // height, then darkens to the bottom, where the title and author stand.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={onPress}
      android_ripple={{ color: COLORS.RIPPLE_ON_PICTURE, foreground: true }}
      style={({ pressed }) => [styles.trackFrame, pressed && styles.pressed]}
    >
      <ImageBackground
        source={img ? { uri: img } : defaultImage}
        resizeMode="cover"
        onLoadStart={onLoadStart}
        onLoadEnd={onLoadEnd}
        style={styles.trackPicture}
      >
        {/* Keeps the white texts readable on light pictures. */}
        <LinearGradient
          colors={[COLORS.SCRIM_LIGHT, COLORS.SCRIM_CLEAR, COLORS.SCRIM_TILE_BOTTOM]}
          locations={[0, 0.4, 1]}
          style={StyleSheet.absoluteFill}
        />
        <Text style={styles.price}>{price}</Text>
        <Text style={styles.trackName} numberOfLines={1} ellipsizeMode="tail">
          {name}
        </Text>
        <Text style={styles.author}>{author}</Text>
      </ImageBackground>
    </Pressable>
  );
}

/**
 * Uri and name are independent: a tile may have a picture without a caption, or a caption over the
 * fallback picture.
 */
export type ImageListProps = {
  uri?: string;
  onPress?: () => void;
  /** What the tile shows, for screen readers. */
  accessibilityLabel?: string;
  /** The item's name, written over the bottom of the picture. */
  name?: string;
};

/** A picture tile of the recently played strip; the packaged picture shows until it loads. */
export function ImageList({ uri, onPress, accessibilityLabel, name }: ImageListProps) {
  // The caption gradient is laid over the picture only when there is a name. Its pointerEvents of
  // "none" keeps it out of touch handling, so a press on the caption still counts as a press on
  // the tile.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [styles.imageTile, pressed && styles.dimmed]}
    >
      <Picture source={uri} style={styles.fill} />
      {name ? (
        <LinearGradient
          colors={[COLORS.SCRIM_CLEAR, COLORS.SCRIM_TILE_BOTTOM]}
          style={styles.imageCaption}
          pointerEvents="none"
        >
          <Text style={styles.imageName} numberOfLines={2} ellipsizeMode="tail">
            {name}
          </Text>
        </LinearGradient>
      ) : null}
    </Pressable>
  );
}

/**
 * A category tile occupies 0.2 + 0.02 = 0.22 of the window width, a figure the block widths of the
 * home screen rely on for their row counts. Both picture tiles need overflow 'hidden', or the
 * square corners of the picture would show past the rounded frame. The text shadows help white
 * letters stand out where the gradient is thin.
 */
const styles = StyleSheet.create({
  category: {
    width: WIDTH / 5,
    height: WIDTH * 0.24,
    paddingVertical: 8,
    marginRight: WIDTH * 0.02,
    marginBottom: WIDTH * 0.02,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 0.5,
    borderColor: COLORS.GRAY,
    borderRadius: 10,
  },
  dimmed: { opacity: 0.5 },
  categoryIcon: { width: WIDTH * 0.09, height: WIDTH * 0.09 },
  categoryName: {
    marginTop: 6,
    paddingHorizontal: 2,
    textAlign: 'center',
    color: COLORS.DARKGRAY,
    fontSize: FONT.SIZE.MINI,
    fontFamily: FONT.FAMILY.MEDIUM,
  },
  trackFrame: {
    width: WIDTH / 2.5,
    height: HEIGHT / 6.5,
    marginRight: WIDTH * 0.03,
    borderRadius: 12,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.85 },
  trackPicture: {
    flex: 1,
    padding: 10,
    justifyContent: 'flex-end',
    backgroundColor: COLORS.TILE,
  },
  price: {
    position: 'absolute',
    top: 8,
    right: 10,
    color: COLORS.WHITE,
    fontSize: FONT.SIZE.MINI,
    fontFamily: FONT.FAMILY.HEAVY,
    textShadowColor: COLORS.SCRIM,
    textShadowRadius: 3,
  },
  trackName: {
    color: COLORS.WHITE,
    fontSize: FONT.SIZE.MEDIUM,
    fontFamily: FONT.FAMILY.HEAVY,
    textShadowColor: COLORS.SCRIM,
    textShadowRadius: 3,
  },
  author: {
    color: COLORS.TEXT_ON_PICTURE,
    fontSize: FONT.SIZE.MINI,
    fontFamily: FONT.FAMILY.LIGHT,
    textShadowColor: COLORS.SCRIM,
    textShadowRadius: 3,
  },
  imageTile: {
    width: 0.3 * WIDTH,
    height: 0.15 * HEIGHT,
    marginRight: WIDTH * 0.03,
    borderRadius: 10,
    overflow: 'hidden',
  },
  fill: { width: '100%', height: '100%' },
  imageCaption: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 8,
    paddingTop: 18,
    paddingBottom: 6,
  },
  imageName: {
    color: COLORS.WHITE,
    fontSize: FONT.SIZE.MINI,
    fontFamily: FONT.FAMILY.HEAVY,
    textShadowColor: COLORS.SCRIM,
    textShadowRadius: 3,
  },
});
