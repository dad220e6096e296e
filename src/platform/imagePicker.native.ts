/*
 * Checks the permission for the chosen source, asks for it when it can still be asked, launches
 * the picker and shrinks the picture to the bounds. Errors do not reach the caller: a failed
 * permission call becomes 'unavailable', and a failed launch or scaling ends as 'nothing'.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';
import type { ImagePickOptions, ImagePickOutcome, ImageSource, PickedImage } from './imagePicker';

type Permission = 'unavailable' | 'askable' | 'granted' | 'blocked';

function stateOf(response: ImagePicker.PermissionResponse): Permission {
  if (response.granted || response.status === ImagePicker.PermissionStatus.GRANTED) return 'granted';
  // A denial that may be asked again counts as askable; only one with canAskAgain false is
  // blocked.
  if (response.status === ImagePicker.PermissionStatus.UNDETERMINED || response.canAskAgain) return 'askable';
  return 'blocked';
}

async function permission(source: ImageSource, ask: boolean): Promise<Permission> {
  // Android's system photo picker needs no storage access, and the build declares none.
  if (source === 'library' && Platform.OS === 'android') return 'granted';
  try {
    const response =
      source === 'camera'
        ? await (ask ? ImagePicker.requestCameraPermissionsAsync() : ImagePicker.getCameraPermissionsAsync())
        : await (ask ? ImagePicker.requestMediaLibraryPermissionsAsync() : ImagePicker.getMediaLibraryPermissionsAsync());
    return stateOf(response);
  } catch {
    return 'unavailable';
  }
}

async function scaleToFit(asset: ImagePicker.ImagePickerAsset, options: ImagePickOptions): Promise<string> {
  // The smaller ratio wins so that both sides fit, and the 1 stops small pictures from growing.
  // For 3000 by 4000 in 500 by 500 it is min(1, 0.167, 0.125) = 0.125, giving 375 by 500. A width
  // or height of 0 is divided as 1.
  const factor = Math.min(1, options.maxWidth / (asset.width || 1), options.maxHeight / (asset.height || 1));
  if (factor >= 1) return asset.uri;
  const context = ImageManipulator.manipulate(asset.uri).resize({
    width: Math.max(1, Math.round(asset.width * factor)),
    height: Math.max(1, Math.round(asset.height * factor)),
  });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.PNG, compress: options.quality });
  return saved.uri;
}

function fileNameOf(asset: ImagePicker.ImagePickerAsset): string {
  return asset.fileName ?? asset.uri.split('/').pop() ?? 'avatar.png';
}

export async function openImagePicker(source: ImageSource, options: ImagePickOptions): Promise<ImagePickOutcome> {
  let state = await permission(source, false);
  if (state === 'unavailable') return { kind: 'nothing' };
  if (state === 'blocked') return { kind: 'blocked' };
  if (state === 'askable') {
    // A refusal here gives 'nothing' even when it is final; the next call then finds 'blocked' at
    // its first check, without a prompt.
    state = await permission(source, true);
    if (state !== 'granted') return { kind: 'nothing' };
  }
  try {
    const launch = source === 'camera' ? ImagePicker.launchCameraAsync : ImagePicker.launchImageLibraryAsync;
    // The picker keeps its copy in the app's cache folder, which is not backed up.
    const result = await launch({ mediaTypes: ['images'], quality: options.quality, exif: false, base64: false });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return { kind: 'nothing' };
    const image: PickedImage = { uri: await scaleToFit(asset, options), fileName: fileNameOf(asset), data: asset.base64 ?? null };
    return { kind: 'picked', image };
  } catch {
    return { kind: 'nothing' };
  }
}
