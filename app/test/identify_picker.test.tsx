/*
 * Tests the image picker's pure helpers and its Android adapter. The helpers are checked with
 * tables, and the names they give are also sent through ApiService to a local recording server to
 * see which content type goes out. The adapter runs against fakes of the Expo picker, manipulator
 * and file system, which share mockNative: a test scripts the pick there, calls pickPhoto or
 * pendingPhoto, then reads back the steps, launches, remaining files and releases.
 */
import { imagePicker } from '../src/platform/image_picker';
import {
  boundedSize,
  nameForFormat,
  PHOTO_MIME_TYPES,
  photoFileName,
  reencodeFormat,
} from '../src/platform/image_picker_core';
import { ApiService } from '../src/services/api_service';
import { RecordingServer } from './recording_server';

// The native modules under the Android adapter, faked: a picker that answers as
// scripted, a manipulator that records each decode, resize and save, and a file
// system holding the saved files' bytes.
const mockNative = {
  permission: true,
  result: null as unknown,
  launches: [] as { kind: 'camera' | 'library'; options: Record<string, unknown> }[],
  steps: [] as string[],
  files: new Map<string, Uint8Array>(),
  released: 0,
  /** Width and height of the photo file. */
  size: { width: 4000, height: 3000 },
  /** A file the decoder cannot read (or memory it cannot get). */
  decodeFails: false,
  /** What getPendingResultAsync hands back once. */
  pending: null as unknown,
};

// Jest hoists this call above the imports and lets its factory refer only to outer variables whose
// names begin with mock. The functions read mockNative when they are called, by which time it has
// been initialised.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: async () => ({ granted: mockNative.permission }),
  launchCameraAsync: async (options: Record<string, unknown>) => {
    mockNative.launches.push({ kind: 'camera', options });
    return mockNative.result;
  },
  launchImageLibraryAsync: async (options: Record<string, unknown>) => {
    mockNative.launches.push({ kind: 'library', options });
    return mockNative.result;
  },
  getPendingResultAsync: async () => {
    const pending = mockNative.pending;
    // Cleared by the first read, so a second call gets null; the test of reading back once relies
    // on this.
    mockNative.pending = null;
    return pending;
  },
}));

/**
 * A decoded image as the fake manipulator sees it: only its size is kept, and saving or releasing
 * it leaves a trace in mockNative.
 */
type MockRef = {
  width: number;
  height: number;
  saveAsync: (o: { format: string }) => Promise<{ uri: string }>;
  release: () => void;
};

jest.mock('expo-image-manipulator', () => {
  const makeRef = (width: number, height: number): MockRef => ({
    width,
    height,
    saveAsync: async ({ format }) => {
      mockNative.steps.push(`save ${width}x${height} ${format}`);
      const uri = `file:///cache/ImageManipulator/${mockNative.files.size}.${format}`;
      // Two bytes derived from the size are enough to show which image was read back: 1200x900
      // gives 176 and 132.
      mockNative.files.set(uri, Uint8Array.from([width % 256, height % 256]));
      return { uri };
    },
    release: () => void mockNative.released++,
  });
  return {
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
    ImageManipulator: {
      // Decoding with a maxWidth downsamples as it reads, as the native module does.
      manipulate: (source: string | MockRef, load?: { maxWidth?: number }) => {
        let target: { width?: number } | null = null;
        // Keeps the aspect ratio: 16320x12240 at width 1200 gets the height 12240 * 1200 / 16320 =
        // 900.
        const scaled = (from: { width: number; height: number }, width: number) =>
          makeRef(width, Math.round((from.height * width) / from.width));
        const context = {
          resize: (size: { width?: number }) => {
            // Only remembers the size. The work happens in renderAsync, and returning the context
            // lets the calls be chained.
            target = size;
            return context;
          },
          renderAsync: async () => {
            // A string source is a file to decode, while a MockRef is an image already in memory
            // and goes on to the resize step, so the log tells the two apart.
            if (typeof source === 'string') {
              mockNative.steps.push(
                `decode ${source}${load?.maxWidth === undefined ? '' : ` within ${load.maxWidth}`}`,
              );
              // Thrown after the step is logged but before a ref exists, so a failed decode leaves
              // nothing to release.
              if (mockNative.decodeFails) throw new Error('Could not decode the image');
              const from = mockNative.size;
              const limit = load?.maxWidth;
              // The limit only shrinks: 1200 leaves a photo 800 wide at its own size.
              return limit !== undefined && from.width > limit ? scaled(from, limit) : makeRef(from.width, from.height);
            }
            mockNative.steps.push(`resize to ${target?.width}`);
            return target?.width === undefined ? makeRef(source.width, source.height) : scaled(source, target.width);
          },
        };
        return context;
      },
    },
  };
});

jest.mock('expo-file-system', () => ({
  File: class {
    readonly uri: string;
    constructor(mockUri: string) {
      this.uri = mockUri;
    }
    async bytes() {
      const bytes = mockNative.files.get(this.uri);
      // A missing file throws, so bytes read after the deletion would fail the test instead of
      // coming back empty.
      if (bytes === undefined) throw new Error(`no file ${this.uri}`);
      return bytes;
    }
    delete() {
      mockNative.files.delete(this.uri);
    }
  },
}));

// The three fakes share one mockNative object, so without this reset whatever one test scripts or
// records would leak into the next.
beforeEach(() => {
  mockNative.permission = true;
  mockNative.result = null;
  mockNative.launches = [];
  mockNative.steps = [];
  mockNative.files.clear();
  mockNative.released = 0;
  mockNative.size = { width: 4000, height: 3000 };
  mockNative.decodeFails = false;
  mockNative.pending = null;
});

/**
 * Reads mockNative.size at the time of the call, so a test that wants another size has to set it
 * first.
 */
const picked = (uri: string) => ({
  canceled: false,
  assets: [{ uri, width: mockNative.size.width, height: mockNative.size.height }],
});

describe('picked file names', () => {
  // The rows cover the last path segment, paths that end without a name, a percent-escape that is
  // decoded, one that cannot be decoded and stays as written, and a query string that is cut off.
  it.each([
    ['file:///data/user/0/app.orvanta/cache/ImagePicker/3f2a.jpg', '3f2a.jpg'],
    ['file:///storage/DCIM/Camera/', 'fish.jpg'],
    ['', 'fish.jpg'],
    ['content://media/external/images/IMG%20001.PNG', 'IMG 001.PNG'],
    ['file:///cache/yuzde%ZZ.jpg', 'yuzde%ZZ.jpg'],
    ['file:///cache/kayit.webp?v=2', 'kayit.webp'],
    ['balik', 'balik'],
  ])('%j is sent as %j', (path, name) => {
    expect(photoFileName(path)).toBe(name);
  });
});

describe('re-encoded photos keep a name that announces their format', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await RecordingServer.start();
  });
  afterAll(() => server.close());

  // The upload's content type comes from the name alone, so the name sent has to
  // agree with the bytes written, whatever the picked file was called.
  it.each([
    ['akvaryum.jpg', 'jpeg', 'akvaryum.jpg'],
    ['IMG_1.JPEG', 'jpeg', 'IMG_1.JPEG'],
    ['balik.PNG', 'png', 'balik.PNG'],
    ['yosun.webp', 'webp', 'yosun.webp'],
    ['hareketli.gif', 'png', 'hareketli.png'],
    ['iphone.heic', 'jpeg', 'iphone.heic'],
    ['photo', 'jpeg', 'photo'],
    ['fish.jpg', 'jpeg', 'fish.jpg'],
  ] as const)('%s is written as %s and sent as %s', async (name, format, sentName) => {
    expect(reencodeFormat(name)).toBe(format);
    // A name changes only where it would announce another type: hareketli.gif becomes
    // hareketli.png, while iphone.heic and the bare photo keep theirs and still go out with the
    // JPEG type.
    expect(nameForFormat(name, format)).toBe(sentName);
    // The table shares one server, so earlier uploads are dropped and the request checked below is
    // this row's.
    server.reset();
    // Only the request matters here, so a rejection over the answer is swallowed.
    await new ApiService(server.url).identifyFish(Uint8Array.of(1), sentName).catch(() => undefined);
    expect(server.only.text).toContain(`filename="${sentName}"\r\nContent-Type: ${PHOTO_MIME_TYPES[format]}\r\n`);
  });

  it('a browser without a WebP encoder sends PNG under a PNG name', () => {
    expect(nameForFormat('yosun.webp', 'png')).toBe('yosun.png');
  });
});

describe('bounded size', () => {
  // Only the width is limited, so 1200x5000 stays as it is, and 3000x4000 shrinks by 1200/3000 to
  // 1200x1600. At 1201x1 the scaled height is about 0.999 and has to come out as 1, not 0.
  it.each([
    [
      [4000, 3000],
      [1200, 900],
    ],
    [
      [1201, 1],
      [1200, 1],
    ],
    [
      [1200, 5000],
      [1200, 5000],
    ],
    [
      [640, 480],
      [640, 480],
    ],
    [
      [3000, 4000],
      [1200, 1600],
    ],
  ])('%j fits %j', ([width, height], expected) => {
    expect(boundedSize(width!, height!, 1200)).toEqual({ width: expected[0], height: expected[1] });
  });
});

describe('Android image picker', () => {
  it('a wide photo is decoded down to the maximum width, never whole, and saved afresh; the temporary file goes', async () => {
    mockNative.size = { width: 16320, height: 12240 };
    mockNative.result = picked('file:///cache/ImagePicker/a1.jpg');
    const photo = await imagePicker.pickPhoto('gallery', { maxWidth: 1200 });
    // The exact list rules out a separate resize step, which would mean that the full 16320x12240
    // image had been decoded first.
    expect(mockNative.steps).toEqual(['decode file:///cache/ImagePicker/a1.jpg within 1200', 'save 1200x900 jpeg']);
    expect(photo).toEqual({ bytes: Uint8Array.from([1200 % 256, 900 % 256]), fileName: 'a1.jpg' });
    // The saved file has to be deleted, but only after its bytes were read, as the check above
    // shows; the one ref made is released as well.
    expect(mockNative.files.size).toBe(0);
    expect(mockNative.released).toBe(1);
    expect(mockNative.launches).toEqual([
      {
        kind: 'library',
        options: expect.objectContaining({ mediaTypes: ['images'], allowsMultipleSelection: false, exif: false }),
      },
    ]);
  });

  it('a photo that already fits is still re-encoded, so its metadata never leaves the device', async () => {
    mockNative.size = { width: 800, height: 600 };
    mockNative.result = picked('file:///cache/ImagePicker/kucuk.png');
    const photo = await imagePicker.pickPhoto('gallery', { maxWidth: 1200 });
    // Nothing is scaled at 800 wide, yet the save must be there: returning the picked file's own
    // bytes would skip it.
    expect(mockNative.steps).toEqual(['decode file:///cache/ImagePicker/kucuk.png within 1200', 'save 800x600 png']);
    expect(photo?.fileName).toBe('kucuk.png');
  });

  it('the camera opens on the rear lens once access is granted', async () => {
    // The path ends in a slash and so has no file name, which is why the photo is called fish.jpg
    // below.
    mockNative.result = picked('file:///cache/Camera/');
    const photo = await imagePicker.pickPhoto('camera', { maxWidth: 1200 });
    expect(mockNative.launches).toEqual([
      { kind: 'camera', options: expect.objectContaining({ cameraType: 'back', exif: false }) },
    ]);
    expect(photo?.fileName).toBe('fish.jpg');
  });

  it.each([
    ['the user cancels', true, { canceled: true, assets: null }],
    ['the user refuses the camera', false, null],
  ])('nothing when %s', async (_case, permission, result) => {
    mockNative.permission = permission;
    mockNative.result = result;
    expect(await imagePicker.pickPhoto('camera', { maxWidth: 1200 })).toBeNull();
    expect(mockNative.steps).toEqual([]);
    // A cancel comes back from the opened camera, while a refusal has to stop before the launch,
    // hence one launch against none.
    expect(mockNative.launches).toHaveLength(permission ? 1 : 0);
  });

  it('a photo that cannot be decoded fails the pick instead of passing for a cancel', async () => {
    mockNative.decodeFails = true;
    mockNative.result = picked('file:///cache/ImagePicker/bozuk.jpg');
    await expect(imagePicker.pickPhoto('gallery', { maxWidth: 1200 })).rejects.toThrow('Could not decode the image');
  });

  it('a photo taken while the app was ended is read back once after the restart', async () => {
    mockNative.pending = picked('file:///cache/Camera/kayip.jpg');
    const photo = await imagePicker.pendingPhoto({ maxWidth: 1200 });
    expect(mockNative.steps).toEqual(['decode file:///cache/Camera/kayip.jpg within 1200', 'save 1200x900 jpeg']);
    expect(photo?.fileName).toBe('kayip.jpg');
    expect(await imagePicker.pendingPhoto({ maxWidth: 1200 })).toBeNull();
  });

  it.each([
    ['there is none', null, null],
    ['that pick was cancelled', { canceled: true, assets: null }, null],
  ])('no pending photo when %s', async (_case, pending, expected) => {
    mockNative.pending = pending;
    expect(await imagePicker.pendingPhoto({ maxWidth: 1200 })).toBe(expected);
    expect(mockNative.steps).toEqual([]);
  });

  it('a pending pick that ended in an error fails with its message', async () => {
    // A failed pick arrives as an object with a code and a message and no canceled or assets
    // field, so it has to be told apart from a normal result by its shape.
    mockNative.pending = { code: 'ERR_CAMERA', message: 'Kamera kapandı' };
    await expect(imagePicker.pendingPhoto({ maxWidth: 1200 })).rejects.toThrow('Kamera kapandı');
  });
});
