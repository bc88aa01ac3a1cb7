/*
 * Chooses which picture stands for a member and draws it round inside a ring. ProfilePhoto asks
 * profilePhotoSource for the source and leaves the ring empty when there is none.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import type { UserRecord } from '../api';
import { WIDTH } from '../base/theme';

const placeholder = require('../Assets/Home/image.png');

/** The packaged picture when the profile has arrived without a photo, else the photo's address. */
export function profilePhotoSource(profile: UserRecord | null): ImageSourcePropType | undefined {
  if (!profile) return undefined;
  // Only an empty string selects the packaged picture, and it wins even when profile_image holds
  // an address. An absent image field falls through to the address check.
  if (profile.image === '') return placeholder;
  return profile.profile_image ? { uri: profile.profile_image } : undefined;
}

/** The member's round photo in its ring. */
export function ProfilePhoto({
  ring,
  profile,
  children,
}: {
  ring: ImageSourcePropType;
  profile: UserRecord | null;
  children?: ReactNode;
}) {
  const photo = profilePhotoSource(profile);
  return (
    <View style={styles.ringBox}>
      <Image source={ring} style={styles.ring} resizeMode="contain" />
      {photo ? (
        <Image source={photo} style={styles.photo} accessibilityLabel="Profile photo" />
      ) : null}
      {children}
    </View>
  );
}

/**
 * With a WIDTH of 400 the ring is 160 across and the photo 100, with a radius of 50, half its
 * side, making it a circle. The ring is positioned absolutely so that the photo centres over it
 * instead of sitting below it.
 */
const styles = StyleSheet.create({
  ringBox: {
    width: WIDTH * 0.4,
    height: WIDTH * 0.4,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  ring: { position: 'absolute', width: WIDTH * 0.4, height: WIDTH * 0.4 },
  photo: { width: WIDTH * 0.25, height: WIDTH * 0.25, borderRadius: WIDTH * 0.125 },
});
