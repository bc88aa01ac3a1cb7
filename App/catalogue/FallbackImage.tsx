import { useState } from 'react';
import {
  Animated,
  Platform,
  StyleSheet,
  View,
  type ImageProps,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
} from 'react-native';

import { COLORS } from '../base/theme';

export type FallbackImageProps = Omit<ImageProps, 'source' | 'style'> & {
  /** The packaged picture shown until the remote one has loaded. */
  defaultImageSource: ImageSourcePropType;
  /** The remote picture, by URL or as a source. */
  source?: string | ImageSourcePropType | null;
  style?: StyleProp<ImageStyle>;
};

function remote(source: FallbackImageProps['source']): ImageSourcePropType | undefined {
  if (typeof source === 'string') return source ? { uri: source } : undefined;
  return source ?? undefined;
}

function fadeIn(value: Animated.Value) {
  Animated.timing(value, {
    toValue: 1,
    duration: 300,
    useNativeDriver: Platform.OS !== 'web',
  }).start();
}

/**
 * A remote picture over a blurred packaged default: the grey box, then the default fading in,
 * then the remote one fading in over it. A picture that never loads leaves the default in view.
 */
export function FallbackImage({
  defaultImageSource,
  source,
  style,
  accessibilityLabel,
  ...imageProps
}: FallbackImageProps) {
  const [defaultOpacity] = useState(() => new Animated.Value(0));
  const [imageOpacity] = useState(() => new Animated.Value(0));
  const picture = remote(source);
  return (
    <View
      style={[styles.box, style]}
      accessible={accessibilityLabel !== undefined}
      accessibilityRole={accessibilityLabel !== undefined ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
    >
      <Animated.Image
        {...imageProps}
        testID="fallback-default"
        source={defaultImageSource}
        blurRadius={1}
        onLoad={() => fadeIn(defaultOpacity)}
        style={[style, styles.fill, { opacity: defaultOpacity }]}
      />
      {picture ? (
        <Animated.Image
          {...imageProps}
          testID="fallback-remote"
          source={picture}
          onLoad={() => fadeIn(imageOpacity)}
          style={[style, styles.fill, { opacity: imageOpacity }]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: COLORS.HAIRLINE, overflow: 'hidden' },
  // The pictures fill the box: the box's own margins and size are not theirs again (a margin of
  // the box, applied to the picture inside it as well, would shift it and cut its bottom).
  fill: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    width: '100%',
    height: '100%',
    margin: 0,
    marginTop: 0,
    marginBottom: 0,
    marginLeft: 0,
    marginRight: 0,
    marginHorizontal: 0,
    marginVertical: 0,
    marginStart: 0,
    marginEnd: 0,
  },
});

/** The packaged picture of a course or track without one of its own. */
export const defaultImage = require('../Assets/defaultimg.png');

/** A course or track picture filling its box, the packaged one until the remote one is there. */
export function Picture({ source, style }: Pick<FallbackImageProps, 'source' | 'style'>) {
  return (
    <FallbackImage
      defaultImageSource={defaultImage}
      source={source}
      resizeMode="cover"
      style={style}
    />
  );
}
