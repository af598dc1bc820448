/*
 * Pins down how dotted versions are ordered and what the update check returns for usable, empty
 * and broken answers. Small stubs stand in for the server and the installed package, so each case
 * runs the real parsing, comparison and error handling without a network.
 */
import { parseJson, type JsonObject } from '@/core/json';
import { ApiException } from '@/core/api-exception';
import { checkForUpdate, compareVersions } from './update-provider';

describe('compareVersions', () => {
  // Parts compare as numbers, so 1.10.0 beats 1.9.0 although "9" sorts after "1" as text. A part
  // that is not a whole number counts as 0: "2.0.1-beta" becomes 2, 0, 0 and equals 2.0.0, and the
  // empty middle of "1..2" gives 1, 0, 2.
  it.each<[string, string, -1 | 0 | 1]>([
    ['1.0.1', '1.0.0', 1],
    ['1.0', '1.0.0', 0],
    ['1.0.0.1', '1.0.0', 1],
    ['0.9.9', '1.0.0', -1],
    ['1.10.0', '1.9.0', 1],
    ['2.0.0-beta', '2.0.0', 0],
    ['2.0.1-beta', '2.0.0', 0],
    ['1.2.x', '1.2.0', 0],
    ['1.0.0+5', '1.0.0', 0],
    ['1..2', '1.0.2', 0],
    ['1.0.0', '1.0.0', 0],
    ['', '0', 0],
    ['10', '9.99', 1],
  ])('%s against %s gives %d', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

const answering = (body: string) => ({ appVersion: async (): Promise<JsonObject> => parseJson(body) as JsonObject });
const installed = (version: string) => async (): Promise<string> => version;

describe('checkForUpdate', () => {
  it('requires an update when the server names a newer version', async () => {
    const info = await checkForUpdate(
      answering('{"latest_version":"1.0.1","apk_url":"https://x.test/a.apk"}'),
      installed('1.0.0'),
    );
    expect(info).toEqual({
      updateRequired: true,
      installedVersion: '1.0.0',
      latestVersion: '1.0.1',
      downloadUrl: 'https://x.test/a.apk',
    });
  });

  // The spaces survive into the comparison: " 1" and "0 " both count as 0, so 0.0 against 1.0.0
  // gives -1 and no update.
  it('keeps the latest version as received and the download address absent when null', async () => {
    const info = await checkForUpdate(answering('{"latest_version":" 1.0 ","apk_url":null}'), installed('1.0.0'));
    expect(info).toEqual({
      updateRequired: false,
      installedVersion: '1.0.0',
      latestVersion: ' 1.0 ',
      downloadUrl: null,
    });
  });

  // The address is present in each answer, yet the result drops it along with the unusable
  // version.
  it.each([
    ['missing', '{"apk_url":"https://x.test/a.apk"}'],
    ['null', '{"latest_version":null,"apk_url":"https://x.test/a.apk"}'],
    ['blank', '{"latest_version":"   ","apk_url":"https://x.test/a.apk"}'],
  ])('a %s latest version requires nothing and keeps only the installed version', async (_name, body) => {
    const info = await checkForUpdate(answering(body), installed('1.0.0'));
    expect(info).toEqual({ updateRequired: false, installedVersion: '1.0.0', latestVersion: null, downloadUrl: null });
  });

  // Unlike the blank-version result, this one has no installed version either, even when it was
  // read successfully.
  const nothing = { updateRequired: false, installedVersion: null, latestVersion: null, downloadUrl: null };

  // The address rows name a newer version on purpose: a malformed address discards the whole
  // answer before any versions are compared.
  it.each([
    ['a latest version sent as a number', answering('{"latest_version":9.9}')],
    ['an address sent as a number', answering('{"latest_version":"9.9.9","apk_url":1}')],
    ['an address sent as an object', answering('{"latest_version":"9.9.9","apk_url":{}}')],
    [
      'a network failure',
      {
        appVersion: async (): Promise<JsonObject> => {
          throw new ApiException('Could not reach the server.', null, null);
        },
      },
    ],
    [
      'a server error',
      {
        appVersion: async (): Promise<JsonObject> => {
          throw new ApiException('Server error.', 500, null);
        },
      },
    ],
  ])('fails open on %s', async (_name, repository) => {
    expect(await checkForUpdate(repository, installed('1.0.0'))).toEqual(nothing);
  });

  it('fails open when the installed version cannot be read', async () => {
    const broken = async (): Promise<string> => {
      throw new Error('no package info');
    };
    // The installed version is read first, so its failure ends the check before the server's 9.9.9
    // is requested.
    const info = await checkForUpdate({ appVersion: async () => ({ latest_version: '9.9.9' }) }, broken);
    expect(info).toEqual(nothing);
  });
});
