/** Characters of the GSM 7-bit default alphabet (the extension table's count twice). */
const GSM =
  '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà';
const GSM_EXTENDED = '^{}\\[~]|€';

/**
 * How many SMS parts a text takes. Bengali needs UCS-2: 70 UTF-16 units in one message, 67 a
 * part once it is split (the rest carries the joining header). GSM text: 160, then 153.
 */
export function smsSegments(text: string): { encoding: 'gsm' | 'ucs2'; segments: number } {
  let gsmUnits = 0;
  let gsm = true;
  for (const ch of text) {
    if (GSM.includes(ch)) gsmUnits += 1;
    else if (GSM_EXTENDED.includes(ch)) gsmUnits += 2;
    else gsm = false;
  }
  if (gsm) return { encoding: 'gsm', segments: gsmUnits <= 160 ? 1 : Math.ceil(gsmUnits / 153) };
  const units = text.length;
  return { encoding: 'ucs2', segments: units <= 70 ? 1 : Math.ceil(units / 67) };
}
