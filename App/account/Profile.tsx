/*
 * Shows the signed-in member's photo, name and e-mail, with buttons leading to the account's other
 * screens. useProfileLoad delivers the record through setProfile, and the photo and both texts are
 * drawn from that one state. Deleting the account opens a sheet over this screen instead of
 * navigating, with its visibility held here.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { UserRecord } from '../api';
import type { ScreenProps } from '../base/routes';
import { COLORS, FONT, GAP, GRADIENT, HEIGHT, WIDTH } from '../base/theme';
import { GradientButton, Loader } from '../controls';
import { DeleteAccountSheet } from '../deletion';

import { ProfilePhoto } from './ProfilePhoto';
import { useProfileLoad } from './useProfileLoad';

const ring = require('../Assets/Ellipse.png');

/**
 * One label serves two purposes: it is read out as given and drawn in capitals, so 'Change
 * Password' appears as 'CHANGE PASSWORD'. A test that looks for the visible text has to use the
 * capitals.
 */
function ProfileRow({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      android_ripple={{ color: COLORS.RIPPLE }}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      <Text style={styles.rowText}>{label.toUpperCase()}</Text>
    </Pressable>
  );
}

export function Profile({ navigation }: ScreenProps<'Profile'>) {
  // Null means that no profile has arrived yet, which ProfilePhoto treats differently from a
  // profile without a photo.
  const [profile, setProfile] = useState<UserRecord | null>(null);
  const [isDeleting, setDeleting] = useState(false);
  // React keeps the setter's identity across renders, so the hook receives the same function each
  // time.
  const { loading } = useProfileLoad(setProfile);

  // The gradient runs from the bottom left corner to the top right. A missing half of the name
  // becomes an empty string, so a record with only fname 'Mira' gives 'Mira ' and never the word
  // undefined. The loader comes last so that it is drawn over the rest.
  return (
    <LinearGradient
      colors={GRADIENT}
      start={{ x: 0, y: 1 }}
      end={{ x: 1, y: 0 }}
      style={styles.page}
    >
      <View style={styles.column} testID="profile-screen">
        <ProfilePhoto ring={ring} profile={profile} />
        {/* Long names wrap inside the column, two lines at most, as in the drawer. */}
        <Text style={styles.name} accessibilityRole="header" numberOfLines={2}>
          {profile ? `${profile.fname ?? ''} ${profile.lname ?? ''}` : ''}
        </Text>
        <Text style={styles.email} numberOfLines={1}>
          {profile?.email ?? ''}
        </Text>
        <View style={styles.button}>
          <GradientButton title="Edit profile" onPress={() => navigation.navigate('EditProfile')} />
        </View>
        <ProfileRow
          label="VIew my courses enrolled"
          onPress={() => navigation.navigate('MyCourses')}
        />
        <ProfileRow label="Change Password" onPress={() => navigation.navigate('UpdatePassword')} />
        <ProfileRow label="Delete account" onPress={() => setDeleting(true)} />
      </View>
      <DeleteAccountSheet visible={isDeleting} onClosed={() => setDeleting(false)} />
      <Loader loading={loading} />
    </LinearGradient>
  );
}

/**
 * The column centres its children, which would size the name and e-mail to their content; stretch
 * gives them the full column width, so long text wraps or is cut inside it. On a row, overflow
 * keeps the Android ripple within the rounded corners. With a HEIGHT of 800 a row is 60 high.
 */
const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center' },
  column: { width: WIDTH * 0.8, alignSelf: 'center', alignItems: 'center' },
  name: {
    alignSelf: 'stretch',
    marginTop: GAP.MEDIUM,
    color: COLORS.WHITE,
    fontSize: 30,
    fontFamily: FONT.FAMILY.HEAVY,
    textAlign: 'center',
  },
  email: {
    alignSelf: 'stretch',
    marginTop: 4,
    color: COLORS.WHITE,
    fontSize: FONT.SIZE.MEDIUM,
    fontFamily: FONT.FAMILY.BOOK,
    textAlign: 'center',
  },
  button: { width: '100%', marginTop: GAP.LARGE, marginBottom: GAP.MEDIUM },
  row: {
    width: '100%',
    height: HEIGHT * 0.075,
    marginTop: GAP.SMALL,
    borderRadius: 10,
    backgroundColor: COLORS.WHITE,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  rowPressed: { opacity: 0.87 },
  rowText: {
    color: COLORS.BLACK,
    fontSize: FONT.SIZE.MEDIUM,
    fontFamily: FONT.FAMILY.BOOK,
    letterSpacing: 0.6,
  },
});
