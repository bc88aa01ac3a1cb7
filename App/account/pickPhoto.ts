import * as ImageManipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

export type PickedPhoto = { uri: string; type: string; fileName: string };
export type PickOutcome =
  | { kind: 'picked'; photo: PickedPhoto; raw: unknown }
  | { kind: 'cancelled' }
  | { kind: 'denied' }
  | { kind: 'failed'; message: string };

const MAX_SIDE = 200;

/** Scales the picture to fit within 200 by 200, keeping its format. */
async function fitWithin(asset: ImagePicker.ImagePickerAsset): Promise<string> {
  if (!asset.width || !asset.height || (asset.width <= MAX_SIDE && asset.height <= MAX_SIDE)) {
    return asset.uri;
  }
  const size = asset.width >= asset.height ? { width: MAX_SIDE } : { height: MAX_SIDE };
  const rendered = await ImageManipulator.ImageManipulator.manipulate(asset.uri)
    .resize(size)
    .renderAsync();
  const format =
    asset.mimeType === 'image/png'
      ? ImageManipulator.SaveFormat.PNG
      : ImageManipulator.SaveFormat.JPEG;
  const saved = await rendered.saveAsync({ format, compress: 0.9, base64: false });
  return saved.uri;
}

/**
 * Opens the camera or the photo library for one photo. The camera needs the member's permission
 * first (iOS refuses to open it otherwise); the library opens the system picker, which needs none.
 */
export async function pickPhoto(source: 'camera' | 'library'): Promise<PickOutcome> {
  try {
    if (source === 'camera' && Platform.OS !== 'web') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return { kind: 'denied' };
    }
    const options: ImagePicker.ImagePickerOptions = {
      mediaTypes: ['images'],
      base64: false,
      allowsMultipleSelection: false,
      quality: 1,
    };
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(options)
        : await ImagePicker.launchImageLibraryAsync(options);
    if (result.canceled || !result.assets?.length) return { kind: 'cancelled' };
    const asset = result.assets[0];
    const uri = await fitWithin(asset);
    return {
      kind: 'picked',
      raw: result,
      photo: {
        uri,
        type: asset.mimeType ?? '',
        fileName: asset.fileName ?? `photo.${asset.mimeType === 'image/png' ? 'png' : 'jpg'}`,
      },
    };
  } catch (error) {
    return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
  }
}

/** The upload form: the picture first, then the token as a plain field. */
export async function photoForm(photo: PickedPhoto, authtoken: string): Promise<FormData> {
  const form = new FormData();
  const type = photo.type === '' ? 'photo.png' : photo.type;
  if (Platform.OS === 'web') {
    // Browsers need the bytes themselves; the picker hands over a local blob or data address.
    const blob = await (await fetch(photo.uri)).blob();
    form.append('image', new Blob([blob], { type }), photo.fileName);
  } else {
    form.append('image', { uri: photo.uri, name: photo.fileName, type } as unknown as Blob);
  }
  form.append('authtoken', authtoken);
  return form;
}
