import { Linking } from 'react-native';

import { isWebAddress } from './web-address';

/** Opens the address in another application; true when that worked. */
export async function openExternalUrl(url: string): Promise<boolean> {
  if (!isWebAddress(url)) return false;
  try {
    await Linking.openURL(url.trim());
    return true;
  } catch {
    return false;
  }
}
