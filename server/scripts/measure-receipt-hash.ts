// Distances between difference hashes of receipts: the same picture saved again, halved,
// and different receipts. `npx tsx scripts/measure-receipt-hash.ts` in server/.
import { differenceHash, hammingDistance } from '../src/lib/image-hash.js';
import { halved, receiptImage, reencoded } from '../test/fixtures/receipt-images.js';
import type { ReceiptLook } from '../test/fixtures/receipt-images.js';

/**
 * Some looks share an amount, a colour or the photo style, so different receipts can still
 * resemble each other, which is the hard case for the hash.
 */
const looks: ReceiptLook[] = [
  { amount: '৳500.00', trxId: 'BGH7K2L9QX', time: '02/03/2025 10:15' },
  { amount: '৳1,250.00', trxId: 'AQ93MZ1T0P', time: '04/03/2025 21:40' },
  { amount: '৳500.00', trxId: 'CX11RT55VB', time: '05/02/2025 08:02', colour: '#f7941d' },
  { amount: '৳750.00', trxId: 'NG5599QQ', time: '01/03/2025 12:00', colour: '#ec1c24' },
  { amount: '৳500.00', trxId: 'DPS-0042', time: '03/03/2025', photo: true },
  { amount: '৳12,000.00', trxId: 'DPS-7781', time: '28/02/2025', photo: true },
];

const images = await Promise.all(looks.map(receiptImage));
/**
 * Hashes keep the order of looks, so index i means the same receipt in images and hashes.
 */
const hashes = await Promise.all(images.map((image) => differenceHash(image)));
const same: number[] = [];
for (const [i, image] of images.entries()) {
  // Each variant is compared with the hash of its own original, giving 6 × 5 = 30 distances.
  for (const [name, variant] of [
    ['jpeg q80', await reencoded(image, 80)],
    ['jpeg q40', await reencoded(image, 40)],
    ['jpeg q20', await reencoded(image, 20)],
    ['half', await halved(image)],
    ['half + jpeg q50', await reencoded(await halved(image), 50)],
  ] as const) {
    const d = hammingDistance(hashes[i] as string, await differenceHash(variant));
    same.push(d);
    console.log(`receipt ${i + 1} ${name}: ${d}`);
  }
}
/**
 * Starting j at i + 1 takes each pair once and never a receipt with itself: six receipts give 15
 * pairs.
 */
const different: number[] = [];
for (let i = 0; i < hashes.length; i++) {
  for (let j = i + 1; j < hashes.length; j++) {
    const d = hammingDistance(hashes[i] as string, hashes[j] as string);
    different.push(d);
    console.log(`receipt ${i + 1} vs ${j + 1}: ${d}`);
  }
}
// A distance limit can separate these samples only if the first number is below the second.
console.log(`same picture: max ${Math.max(...same)}; different receipts: min ${Math.min(...different)}`);
