/*
 * Runs openImagePicker with the Expo picker and manipulator mocked, so each case sets the
 * permission answers, picker results and saved files itself. Besides the outcome, the cases check
 * which calls were made, because a needless prompt or launch would not show in the outcome.
 * Platform is not replaced, so the case about a blocked library expects a different result on
 * Android.
 */
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';
import { openImagePicker } from './imagePicker';

// Jest lifts this above the imports, so the picker code gets the mocks. PermissionStatus has to be
// supplied because the permission check compares against its values.
jest.mock('expo-image-picker', () => ({
  PermissionStatus: { GRANTED: 'granted', UNDETERMINED: 'undetermined', DENIED: 'denied' },
  getCameraPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  getMediaLibraryPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

/**
 * The "mock" prefix lets the lifted factory below refer to these constants; mockResize is read
 * only when manipulate is called, by which time it is initialised.
 */
const mockRenderAsync = jest.fn();
const mockResize = jest.fn(() => ({ renderAsync: mockRenderAsync }));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn(() => ({ resize: mockResize })) },
}));

const picker = jest.mocked(ImagePicker);
const options = { quality: 1, maxWidth: 500, maxHeight: 500 };
/**
 * granted follows status, so the two arguments pick the branch: ('denied', true) is askable,
 * ('denied', false) is blocked.
 */
const perm = (status: string, canAskAgain: boolean) =>
  ({ status, canAskAgain, granted: status === 'granted', expires: 'never' }) as ImagePicker.PermissionResponse;
/**
 * There is no base64 field, which is why the expected data is null.
 */
const asset = (width: number, height: number) =>
  ({ canceled: false, assets: [{ uri: 'file:///cache/pic.jpg', fileName: 'pic.jpg', width, height }] }) as ImagePicker.ImagePickerResult;

// Resets the call counts but keeps implementations: a mockResolvedValue from one case lasts until
// another replaces it.
beforeEach(() => jest.clearAllMocks());

describe('openImagePicker on a phone', () => {
  // Columns: name, current permission, answer to the prompt (undefined when no prompt is
  // expected), outcome kind, and whether the camera opens.
  it.each([
    ['granted', perm('granted', true), undefined, 'picked', true],
    ['undetermined, then granted', perm('undetermined', true), perm('granted', true), 'picked', true],
    ['undetermined, then refused', perm('undetermined', true), perm('denied', false), 'nothing', false],
    ['denied but askable, then granted', perm('denied', true), perm('granted', true), 'picked', true],
    ['blocked', perm('denied', false), undefined, 'blocked', false],
  ])('camera permission %s', async (_name, current, asked, kind, opened) => {
    picker.getCameraPermissionsAsync.mockResolvedValue(current);
    if (asked) picker.requestCameraPermissionsAsync.mockResolvedValue(asked);
    // 400 by 300 fits the bounds, which keeps scaling out of these cases.
    picker.launchCameraAsync.mockResolvedValue(asset(400, 300));
    const outcome = await openImagePicker('camera', options);
    expect(outcome.kind).toBe(kind);
    expect(picker.requestCameraPermissionsAsync).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(picker.launchCameraAsync).toHaveBeenCalledTimes(opened ? 1 : 0);
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
  });

  it('a device without a camera does nothing', async () => {
    // The rejection is caught in the permission check, so the flow stops before any prompt or
    // launch.
    picker.getCameraPermissionsAsync.mockRejectedValue(new Error('no camera'));
    expect(await openImagePicker('camera', options)).toEqual({ kind: 'nothing' });
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  it('the library uses its own permission; cancel and errors give nothing', async () => {
    picker.getMediaLibraryPermissionsAsync.mockResolvedValue(perm('granted', true));
    // The Once values are used up one per call: the first call sees a cancel, the next an error
    // from the launch.
    picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await openImagePicker('library', options)).toEqual({ kind: 'nothing' });
    picker.launchImageLibraryAsync.mockRejectedValueOnce(new Error('boom'));
    expect(await openImagePicker('library', options)).toEqual({ kind: 'nothing' });
    expect(picker.getCameraPermissionsAsync).not.toHaveBeenCalled();
  });

  it(`a blocked photo permission blocks the library on iOS only, where it is asked (here ${Platform.OS})`, async () => {
    picker.getMediaLibraryPermissionsAsync.mockResolvedValue(perm('denied', false));
    picker.launchImageLibraryAsync.mockResolvedValue(asset(100, 100));
    const outcome = await openImagePicker('library', options);
    // Android's photo picker needs no storage access, and the build declares none.
    expect(outcome.kind).toBe(Platform.OS === 'android' ? 'picked' : 'blocked');
    expect(picker.getMediaLibraryPermissionsAsync).toHaveBeenCalledTimes(Platform.OS === 'android' ? 0 : 1);
  });

  it('keeps a picture that fits and scales a larger one down into 500 by 500 at full quality', async () => {
    picker.getMediaLibraryPermissionsAsync.mockResolvedValue(perm('granted', true));
    // min(1, 500/500, 500/200) is 1, so the original uri comes back without a resize.
    picker.launchImageLibraryAsync.mockResolvedValueOnce(asset(500, 200));
    expect(await openImagePicker('library', options)).toEqual({
      kind: 'picked',
      image: { uri: 'file:///cache/pic.jpg', fileName: 'pic.jpg', data: null },
    });
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(expect.objectContaining({ quality: 1 }));

    const saveAsync = jest.fn().mockResolvedValue({ uri: 'file:///cache/small.png' });
    mockRenderAsync.mockResolvedValue({ saveAsync });
    // min(1, 500/2000, 500/1000) is 0.25, hence the 500 by 250 expected below.
    picker.launchImageLibraryAsync.mockResolvedValueOnce(asset(2000, 1000));
    const outcome = await openImagePicker('library', options);
    expect(mockResize).toHaveBeenCalledWith({ width: 500, height: 250 });
    expect(saveAsync).toHaveBeenCalledWith({ format: 'png', compress: 1 });
    expect(outcome).toEqual({ kind: 'picked', image: { uri: 'file:///cache/small.png', fileName: 'pic.jpg', data: null } });
  });
});
