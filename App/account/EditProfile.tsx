/*
 * Lets a signed-in member change the two names and the photo, while the email is only shown. A
 * profile load fills the fields; saving and uploading then follow the same path of reading the
 * stored session, sending with its token, and merging the change into store and storage when the
 * code is 200. Both share one busy state, so neither starts while the other or a profile load is
 * running. A photo goes from the sheet through the picker to the upload.
 */
import { useCallback, useEffect, useState } from 'react';
import { Image, PermissionsAndroid, Platform, Pressable, StyleSheet, View } from 'react-native';

import { PATHS, send, type EditProfileBody, type UserRecord } from '../api';
import { readUser, writeUser } from '../api/session';
import { debugLog, debugWarn } from '../base/debugLog';
import type { ScreenProps } from '../base/routes';
import { COLORS, GAP, WIDTH } from '../base/theme';
import { showToast } from '../base/toast';
import { GradientButton, Loader, OutlinedField, useBusy } from '../controls';
import { loginUser, useAppDispatch } from '../store';

import { askForCamera } from './cameraPermission';
import { PhotoSheet } from './PhotoSheet';
import { photoForm, pickPhoto, type PickedPhoto } from './pickPhoto';
import { ProfilePhoto } from './ProfilePhoto';
import { useProfileLoad } from './useProfileLoad';

const mailIcon = require('../Assets/Auths/message_icon_1.png');
const ring = require('../Assets/Ellipse2.png');
const badge = require('../Assets/Ellipse3.png');
const userIcon = require('../Assets/user2.png');

/**
 * The const assertion keeps the exact strings that the permission call's type asks for. It also
 * makes the list read-only, so the call is given a copy.
 */
const ANDROID_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
] as const;

export function EditProfile(_props: ScreenProps<'EditProfile'>) {
  const dispatch = useAppDispatch();
  const { isBusy, setBusy, isInFlight } = useBusy();
  const [profile, setProfile] = useState<UserRecord | null>(null);
  const [fname, setFname] = useState('');
  const [lname, setLname] = useState('');
  const [email, setEmail] = useState('');
  const [isSheetOpen, setSheetOpen] = useState(false);
  const closeSheet = useCallback(() => setSheetOpen(false), []);

  // A missing name becomes an empty string, so the check in save catches it like a field the
  // member has emptied.
  const { loading, load: loadProfile } = useProfileLoad((user) => {
    setProfile(user);
    setFname(user.fname ?? '');
    setLname(user.lname ?? '');
    setEmail(user.email ?? '');
  });

  // The empty dependency list makes this run once per mount. The outcome is only logged: a refusal
  // here does not block the screen, and the camera path deals with its own refusal later.
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    PermissionsAndroid.requestMultiple([...ANDROID_PERMISSIONS])
      .then((outcome) => debugLog('permissions', outcome))
      .catch((error: unknown) => debugWarn('permission request failed', error));
  }, []);

  /** Merges a change into the stored session and the store, so the drawer shows it at once. */
  const keep = async (stored: object | null, change: Partial<UserRecord>) => {
    // The change is spread last and wins, while all other stored values, the token among them,
    // survive. Without a stored record the result holds the change alone.
    const updated = { ...(stored ?? {}), ...change };
    dispatch(loginUser(updated));
    await writeUser(updated);
  };

  const save = async () => {
    // isInFlight is called at the moment of the press, whereas isBusy keeps the value of the
    // render this function was created in. A press during the load is ignored because the fields
    // may not be filled yet.
    if (isInFlight() || loading) return;
    // Only a truly empty name is stopped; one made of blanks passes and is sent as typed.
    if (fname === '' || lname === '') {
      showToast('Enter name');
      return;
    }
    // Set before the first await, so a second press during the storage read already finds the
    // screen busy.
    setBusy(true);
    const stored = await readUser();
    const body: EditProfileBody = { fname, lname, authtoken: String(stored?.authtoken ?? '') };
    const reply = await send(PATHS.editProfile, body, { onRefusal: 'serverMessage' });
    setBusy(false);
    // Without a reply the fields and the session stay as they are, and no toast is added here.
    if (!reply) return;
    debugLog('edit profile reply', reply);
    if (reply.response_code !== 200) {
      showToast(reply.response_message);
      return;
    }
    loadProfile();
    // Merges into the record read before the request, so values from the reload started above are
    // not part of what is written.
    await keep(stored, { fname, lname });
    showToast(reply.response_message);
  };

  const upload = async (photo: PickedPhoto) => {
    if (isInFlight() || loading) return;
    setBusy(true);
    const stored = await readUser();
    // A picture that cannot be read sends nothing.
    const form = await photoForm(photo, String(stored?.authtoken ?? '')).catch(() => null);
    // An unreadable picture leaves form null, which skips the request and makes reply null too.
    // The busy state is still cleared below before the function returns.
    const reply =
      form && (await send<string>(PATHS.editProfileImage, form, { onRefusal: 'serverMessage' }));
    setBusy(false);
    if (!reply) return;
    debugLog('photo upload reply', reply);
    if (reply.response_code !== 200) {
      showToast(reply.response_message);
      return;
    }
    showToast(reply.response_message);
    loadProfile();
    // Both photo fields: the drawer shows the packaged picture while `image` is empty.
    await keep(stored, { image: reply.response_data, profile_image: reply.response_data });
  };

  const choose = async (source: 'camera' | 'library') => {
    const outcome = await pickPhoto(source);
    // Closes the sheet whichever way the picker ended, and before the upload starts, so the sheet
    // is gone while the loader shows.
    setSheetOpen(false);
    if (outcome.kind === 'cancelled') {
      showToast('User cancelled photo picker');
    } else if (outcome.kind === 'denied') {
      askForCamera();
    } else if (outcome.kind === 'failed') {
      showToast(`ImagePicker Error: ${outcome.message}`);
    } else {
      debugLog('picked photo', outcome.raw);
      await upload(outcome.photo);
    }
  };

  // Each row holds a label, its value and its setter. The label also serves as the React key, so
  // the rows must keep distinct labels.
  const names = [
    ['First Name', fname, setFname],
    ['Last Name', lname, setLname],
  ] as const;

  return (
    <View style={styles.page}>
      <View style={styles.column}>
        <ProfilePhoto ring={ring} profile={profile}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Change photo"
            onPress={() => setSheetOpen(true)}
            style={styles.badge}
          >
            <Image source={badge} style={styles.badgePicture} />
          </Pressable>
        </ProfilePhoto>
        {names.map(([placeholder, value, onChange]) => (
          <OutlinedField
            key={placeholder}
            placeholder={placeholder}
            icon={userIcon}
            type="text"
            value={value}
            onChange={onChange}
            onSubmitEditing={save}
          />
        ))}
        <OutlinedField
          placeholder="Email address"
          icon={mailIcon}
          type="text"
          value={email}
          editable={false}
        />
        <View style={styles.button}>
          <GradientButton title="SAVE profile" gradient onPress={save} />
        </View>
      </View>
      <PhotoSheet
        visible={isSheetOpen}
        onClose={closeSheet}
        onCamera={() => choose('camera')}
        onLibrary={() => choose('library')}
      />
      <Loader loading={isBusy || loading} />
    </View>
  );
}

/**
 * Sizes follow the screen width: at a width of 400 the column is 320 wide, and the badge sits 16
 * from the left and hangs 4 below its container.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.WHITE },
  column: { width: WIDTH * 0.8, alignSelf: 'center', alignItems: 'stretch', paddingTop: GAP.LARGE },
  badge: { position: 'absolute', left: WIDTH * 0.04, bottom: -WIDTH * 0.01 },
  badgePicture: { width: 50, height: 50 },
  button: { marginTop: GAP.LARGE },
});
