/*
 * Tests that a picked photo leaves the phone as one JPEG of bounded size. The mocked picker
 * returns an asset, pickImage wraps it, and readBase64 sends it through the mocked image tools,
 * whose "encoded" output is a text naming format and size. The last two tables check the sizing
 * and naming helpers alone.
 */
import { filePicker } from './file_picker.native';
import { boundedResize, jpegName } from './picture_size';

// A stand-in for the device's image tools: it knows each fixture's size, scales as asked and
// "encodes" by describing the result, so the test sees what would leave the phone.
const mockSizes: Record<string, { width: number; height: number }> = {};
/**
 * One entry per saveAsync call, so a test can tell how often a picture was encoded, or that none
 * was.
 */
const mockEncodings: { format: string | undefined }[] = [];
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: {
    manipulate(uri: string) {
      // A copy, so that resizing one picture does not change the fixture's entry in mockSizes.
      let size = { ...mockSizes[uri] };
      const render = () => ({
        ...size,
        async saveAsync(options: { format?: string; base64?: boolean }) {
          mockEncodings.push({ format: options.format });
          const text = `${options.format} ${size.width}x${size.height}`;
          return {
            uri: 'file:///cache/out',
            ...size,
            base64: options.base64 ? btoa(text) : undefined,
          };
        },
      });
      const context = {
        resize(to: { width?: number; height?: number }) {
          // Only one side is given and the other follows in proportion: 4032x3024 resized to width
          // 1024 becomes 1024x768.
          const scale = to.width ? to.width / size.width : to.height! / size.height;
          size = { width: Math.round(size.width * scale), height: Math.round(size.height * scale) };
          return context;
        },
        renderAsync: async () => render(),
      };
      return context;
    },
  },
}));
const mockLaunch = jest.fn();
jest.mock('expo-image-picker', () => ({
  UIImagePickerPreferredAssetRepresentationMode: { Compatible: 'compatible' },
  // The wrapper looks mockLaunch up at call time; Jest lifts this mock above the constant, so
  // naming it directly could read it too early.
  launchImageLibraryAsync: (...args: unknown[]) => mockLaunch(...args),
}));

beforeEach(() => {
  // Emptied in place, because the mock above keeps pushing to this same array.
  mockEncodings.length = 0;
  mockLaunch.mockReset();
});

test.each([
  // An iPhone photo as the picker hands it over: HEIC, 12 million pixels.
  ['file:///photos/IMG_0001.HEIC', 'IMG_0001.HEIC', 4032, 3024, 'IMG_0001.jpg', 'jpeg 1024x768'],
  ['file:///photos/tall.heic', 'tall.heic', 3024, 4032, 'tall.jpg', 'jpeg 768x1024'],
  // Already small: not enlarged, still re-encoded as JPEG.
  ['file:///photos/small.png', null, 800, 600, 'small.jpg', 'jpeg 800x600'],
  ['file:///photos/square.webp', 'square.webp', 2048, 2048, 'square.jpg', 'jpeg 1024x1024'],
])('%s leaves the phone as a bounded JPEG', async (uri, fileName, width, height, path, sent) => {
  mockSizes[uri] = { width, height };
  mockLaunch.mockResolvedValue({ canceled: false, assets: [{ uri, fileName, width, height }] });
  const result = await filePicker.pickImage();
  // Narrows the result's type so that file can be read, and names the actual kind when the pick
  // failed.
  if (result.kind !== 'picked') throw new Error(`not picked: ${result.kind}`);
  expect(result.file.path).toBe(path);
  // The picture is prepared only when readBase64 is called, so this must come before the check of
  // mockEncodings.
  expect(atob(await result.file.readBase64())).toBe(sent);
  expect(mockEncodings).toEqual([{ format: 'jpeg' }]);
  expect(mockLaunch).toHaveBeenCalledWith(
    expect.objectContaining({
      mediaTypes: ['images'],
      preferredAssetRepresentationMode: 'compatible',
    }),
  );
});

test('a cancelled or refused picker sends nothing', async () => {
  mockLaunch.mockResolvedValueOnce({ canceled: true, assets: null });
  await expect(filePicker.pickImage()).resolves.toEqual({ kind: 'cancelled' });
  mockLaunch.mockRejectedValueOnce(new Error('no access'));
  await expect(filePicker.pickImage()).resolves.toEqual({
    kind: 'platformError',
    reason: 'no access',
  });
  expect(mockEncodings).toEqual([]);
});

// The longer side is brought to 1024. A side already at 1024, or a size of zero, needs no resize
// and gives null.
test.each([
  [4032, 3024, { width: 1024 }],
  [3024, 4032, { height: 1024 }],
  [1024, 600, null],
  [0, 0, null],
])('boundedResize(%d, %d)', (width, height, expected) => {
  expect(boundedResize(width, height)).toEqual(expected);
});

// A leading dot does not start an extension, so ".hidden" keeps its whole name; an empty path
// falls back to "picture".
test.each([
  ['/a/b/IMG_1.HEIC', 'IMG_1.jpg'],
  ['photo', 'photo.jpg'],
  ['.hidden', '.hidden.jpg'],
  ['', 'picture.jpg'],
])('jpegName(%j)', (path, name) => {
  expect(jpegName(path)).toBe(name);
});
