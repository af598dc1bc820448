import { Linking } from 'react-native';

import { telAddress } from './tel-address';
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

/** Phones can place a call from a `tel:` address. */
export const canCallPhones = true;

/** Opens the phone's dialer on the number; false when the number or the dialer is missing. */
export async function callPhone(phone: string): Promise<boolean> {
  const address = telAddress(phone);
  if (!address) return false;
  try {
    await Linking.openURL(address);
    return true;
  } catch {
    return false;
  }
}
