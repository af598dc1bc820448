/*
 * Runs the phone and web variants of the platform helpers next to each other; the `.web` modules
 * are imported under `web…` aliases because a plain import resolves to one variant only. The Expo
 * modules for picking, editing and version lookup are mocked, so a test queues what the platform
 * would answer, calls the helper, then checks both the arguments passed down and the result.
 * Queued answers are consumed in order, one per call. Some tests also put properties on the global
 * `window`, which is shared by the whole file, and delete them afterwards.
 */
import * as Application from 'expo-application';
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Linking } from 'react-native';

import { filePartFromFile, filePartFromPath, formValueOf, mediaTypeOf } from './file-part';
import { version } from '../../package.json';
import { pickImage } from './image-picker';
import { fitWithin } from './image-size';
import { installedVersion } from './package-info';
import { installedVersion as webInstalledVersion } from './package-info.web';
import { serverOrigin } from './server-origin';
import { serverOrigin as webServerOrigin } from './server-origin.web';
import { openExternalUrl } from './url-opener';
import { openExternalUrl as webOpenExternalUrl } from './url-opener.web';

// Jest's Babel transform lifts these mock calls above the imports, so the helpers already receive
// the mocks when they are first loaded.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// The factory replaces the whole module, so `SaveFormat` has to be supplied too; the `format:
// 'jpeg'` expected of `saveAsync` below is this value.
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { JPEG: 'jpeg' },
}));
// A version that is not null makes `installedVersion` take the left side of its `??`, so the
// package.json fallback is not what gets tested.
jest.mock('expo-application', () => ({ nativeApplicationVersion: '1.4.2' }));

describe('file parts', () => {
  // The name is the last path segment with any query cut off, and the type follows the extension
  // regardless of case: `receipt.PNG` keeps its capitals but maps to image/png. A missing or
  // unknown extension falls back to application/octet-stream.
  it.each([
    ['/data/user/0/org.pelorin.somiti/cache/ImagePicker/3f2a.jpeg', '3f2a.jpeg', 'image/jpeg'],
    ['file:///var/mobile/tmp/receipt.PNG', 'receipt.PNG', 'image/png'],
    ['file:///storage/scan.pdf?x=1', 'scan.pdf', 'application/pdf'],
    ['/tmp/photo.heic', 'photo.heic', 'image/heic'],
    ['/tmp/notes', 'notes', 'application/octet-stream'],
    ['/tmp/archive.unknownext', 'archive.unknownext', 'application/octet-stream'],
  ])('names %s %s with %s', (path, name, type) => {
    // The `uri` stays exactly as given, query included, since it is what locates the file; only
    // the name is cleaned.
    expect(filePartFromPath(path, 10)).toEqual({ name, type, size: 10, uri: path, blob: null });
  });

  it('hands phones a {uri, name, type} record and the web a typed blob', () => {
    const fromPath = filePartFromPath('/cache/a.jpg');
    expect(formValueOf(fromPath)).toEqual({ uri: '/cache/a.jpg', name: 'a.jpg', type: 'image/jpeg' });

    // The File is built without a type, so image/png has to come from the extension of its name.
    // Its content is five ASCII characters, hence the size of 5.
    const file = new File(['bytes'], 'IMG_1.png');
    const fromFile = filePartFromFile(file);
    expect([fromFile.name, fromFile.type, fromFile.size]).toEqual(['IMG_1.png', 'image/png', 5]);
    expect(formValueOf(fromFile).type).toBe('image/png');
    expect(mediaTypeOf('.jpg')).toBe('image/jpeg');
  });
});

describe('pickImage', () => {
  // This is the same mock function under a typed name, so answers queued here are what `pickImage`
  // receives.
  const launch = jest.mocked(ImagePicker.launchImageLibraryAsync);

  it('asks the gallery for one image at the given quality and answers its file part', async () => {
    launch.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///cache/ImagePicker/abc.jpg', width: 1, height: 1, fileSize: 2048 }],
    } as ImagePicker.ImagePickerResult);

    const part = await pickImage(0.7);

    expect(launch).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.7, allowsMultipleSelection: false });
    // The expected part is built with `filePartFromPath` itself, so this checks that the uri and
    // the file size are passed on; the naming rules are covered by the table above.
    expect(part).toEqual(filePartFromPath('file:///cache/ImagePicker/abc.jpg', 2048));
  });

  it('uses the picked File on the web', async () => {
    // Again no type is given, so image/webp must be derived from the name.
    const file = new File(['x'], 'receipt.webp');
    launch.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'blob:http://localhost/1', width: 1, height: 1, file }],
    } as ImagePicker.ImagePickerResult);

    const part = await pickImage(0.8);

    // `toBe` compares identity: the picked File itself has to be handed on, not a copy or
    // something fetched from the blob address.
    expect(part?.blob).toBe(file);
    expect(part?.name).toBe('receipt.webp');
    expect(part?.type).toBe('image/webp');
  });

  it('answers null when the user backs out', async () => {
    // A cancelled result has null `assets`, so the cancel case must be settled before the first
    // asset is looked at.
    launch.mockResolvedValueOnce({ canceled: true, assets: null });

    expect(await pickImage(0.7)).toBeNull();
  });

  // The last column is the expected resize request. It names only the long side, leaving the other
  // to follow the aspect ratio: 3000×4000 asks for height 1600, 4000×3000 for width 1600. 720×1280
  // is already within the limit, so null means that no resize may be requested.
  it.each([
    ['a tall photo', 3000, 4000, { height: 1600 }],
    ['a wide photo', 4000, 3000, { width: 1600 }],
    ['a small screenshot', 720, 1280, null],
  ])('with a long side limit saves %s again as a JPEG, shrunk only when larger', async (_, width, height, resize) => {
    // Mirrors the manipulator's chain: the context renders an image, and the image is saved.
    // `resize` returns undefined here, so `renderAsync` has to be called on the context and not on
    // the result of `resize`.
    const saveAsync = jest.fn().mockResolvedValue({ uri: 'file:///cache/ImageManipulator/x.jpg' });
    const context = { resize: jest.fn(), renderAsync: jest.fn().mockResolvedValue({ saveAsync }) };
    jest.mocked(ImageManipulator.manipulate).mockReturnValueOnce(context as never);
    launch.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///cache/ImagePicker/big.png', width, height, fileSize: 9_000_000 }],
    } as ImagePicker.ImagePickerResult);

    const part = await pickImage(0.8, { maxSide: 1600 });

    // With a side limit the picker is asked for quality 1 and the caller's 0.8 goes to the final
    // save, so the requested compression is applied once, not twice.
    expect(launch).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 1, allowsMultipleSelection: false });
    expect(ImageManipulator.manipulate).toHaveBeenCalledWith('file:///cache/ImagePicker/big.png');
    if (resize) expect(context.resize).toHaveBeenCalledWith(resize);
    else expect(context.resize).not.toHaveBeenCalled();
    expect(saveAsync).toHaveBeenCalledWith({ compress: 0.8, format: 'jpeg' });
    // The size is null because the 9,000,000 bytes reported by the picker describe the original,
    // not the newly saved JPEG.
    expect(part).toEqual(filePartFromPath('file:///cache/ImageManipulator/x.jpg', null));
  });

  // The scale is 1600 divided by the long side: 4000×3000 gives 0.4 and so 1600×1200, while
  // 1080×2400 gives two thirds and so 720×1600. 800×600 is returned unchanged because images are
  // never enlarged.
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [1080, 2400, { width: 720, height: 1600 }],
    [800, 600, { width: 800, height: 600 }],
  ])('fits %i×%i within 1600 px as %o (the web canvas size)', (width, height, size) => {
    expect(fitWithin(width, height, 1600)).toEqual(size);
  });
});

describe('openExternalUrl', () => {
  const openURL = jest.spyOn(Linking, 'openURL');

  it('opens web addresses and reports whether that worked', async () => {
    openURL.mockResolvedValueOnce(true);
    expect(await openExternalUrl('https://example.com/somiti.apk')).toBe(true);
    expect(openURL).toHaveBeenLastCalledWith('https://example.com/somiti.apk');

    // A rejection, as when no application can take the address, must become false and not reach
    // the caller.
    openURL.mockRejectedValueOnce(new Error('No activity found'));
    expect(await openExternalUrl('http://example.com/somiti.apk')).toBe(false);
  });

  // The address check comes first in both variants, so a refused address reaches neither `Linking`
  // nor `window.open`.
  it.each(['javascript:alert(1)', 'intent://scan#Intent;end', 'file:///etc/passwd', ''])(
    'refuses %p on both platforms',
    async (url) => {
      // Forgets calls recorded by earlier tests and rows, so the final assertion speaks about this
      // address alone.
      openURL.mockClear();
      expect(await openExternalUrl(url)).toBe(false);
      expect(await webOpenExternalUrl(url)).toBe(false);
      expect(openURL).not.toHaveBeenCalled();
    },
  );

  it('opens a new tab on the web without a handle back to the app', async () => {
    // The opener starts as an object, so finding null later proves that the helper cleared it.
    const tab = { opener: {} as unknown };
    // The first call yields a tab and the second yields null, which is what a browser returns when
    // it blocks a pop-up.
    const open = jest.fn().mockReturnValueOnce(tab).mockReturnValueOnce(null);
    // The cast makes `open` optional, which TypeScript requires before the property may be
    // deleted.
    const page = window as unknown as { open?: unknown };
    page.open = open;
    // The deletion sits in `finally` so that a failing expectation does not leave the fake `open`
    // on the shared window.
    try {
      expect(await webOpenExternalUrl('https://example.com/a.apk')).toBe(true);
      expect(open).toHaveBeenCalledWith('https://example.com/a.apk', '_blank');
      expect(tab.opener).toBeNull();
      expect(await webOpenExternalUrl('https://example.com/a.apk')).toBe(false);
    } finally {
      delete page.open;
    }
  });
});

describe('installedVersion', () => {
  it('is the installed package version on phones and the built version on the web', async () => {
    // Confirms that the mock is in effect before the phone variant is judged by it.
    expect(Application.nativeApplicationVersion).toBe('1.4.2');
    expect(await installedVersion()).toBe('1.4.2');
    expect(await webInstalledVersion()).toBe(version);
  });
});

describe('serverOrigin', () => {
  const page = window as unknown as { location?: unknown };
  const saved = process.env.EXPO_PUBLIC_SERVER_ORIGIN;

  afterEach(() => {
    process.env.EXPO_PUBLIC_SERVER_ORIGIN = saved;
    delete page.location;
  });

  // A configured origin loses its trailing slash and is the same on both platforms. Without one,
  // phones have no origin to offer, while the web falls back to that of the page.
  it.each([
    ['https://somiti.example.org/', 'https://somiti.example.org', 'https://somiti.example.org'],
    ['', '', 'http://127.0.0.1:8080'],
  ])('for the build setting %p is %p on phones and %p on the web', (setting, phone, web) => {
    // Both functions read the variable when called, not when loaded, so setting it here is early
    // enough.
    process.env.EXPO_PUBLIC_SERVER_ORIGIN = setting;
    // The page's origin is present in the configured row too, which shows that the build setting
    // wins over it.
    page.location = { origin: 'http://127.0.0.1:8080' };

    expect(serverOrigin()).toBe(phone);
    expect(webServerOrigin()).toBe(web);
  });
});
