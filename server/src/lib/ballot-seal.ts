import {
  createCipheriv,
  createDecipheriv,
  createPrivateKey,
  createPublicKey,
  diffieHellman,
  generateKeyPairSync,
  hkdfSync,
  randomBytes,
  scrypt,
  timingSafeEqual,
} from 'node:crypto';
import type { KeyObject } from 'node:crypto';

/*
 * Votes are sealed to an election key: X25519 derived from the election committee's passphrase
 * (scrypt, random salt per election). The server keeps only the public half and the salt, so it
 * can seal but never open; opening needs the passphrase again, at counting.
 *
 * A sealed vote: ephemeral public key (32) | nonce (12) | AES-256-GCM ciphertext (32) | tag (16).
 * The plaintext is a version byte, the candidate id (8 bytes) and random padding, so every box
 * has the same size. The election and position are the associated data: a box moved to another
 * position or election no longer opens.
 */

export const MIN_PASSPHRASE_LENGTH = 12;

type Kdf = { N: number; r: number; p: number };

/*
 * The public key and salt sit in every backup, so the cost is what stands against guessing the
 * passphrase offline: N = 2^17 takes about half a second and 128 MiB here. The cost is kept with
 * the salt (`scrypt$N=…,r=…,p=…$salt`); a bare salt is an older key, made with N = 2^15.
 */
const KDF: Kdf = { N: 2 ** 17, r: 8, p: 1 };
const LEGACY_KDF: Kdf = { N: 2 ** 15, r: 8, p: 1 };
const SALT_FORMAT = /^scrypt\$N=(\d{1,8}),r=(\d{1,2}),p=(\d{1,2})\$([A-Za-z0-9+/=]+)$/;
const MAX_N = 2 ** 20;

const PKCS8_X25519 = Buffer.from('302e020100300506032b656e04220420', 'hex');
const SPKI_X25519 = Buffer.from('302a300506032b656e032100', 'hex');
const PLAIN_LENGTH = 32;
const VERSION = 1;
const SEALED_LENGTH = 32 + 12 + PLAIN_LENGTH + 16;

export type ElectionKey = { publicKey: string; salt: string };

function derive(passphrase: string, salt: Buffer, kdf: Kdf): Promise<Buffer> {
  // scrypt needs 128·N·r bytes; room for twice that.
  const options = { ...kdf, maxmem: 256 * kdf.N * kdf.r };
  return new Promise((resolve, reject) => {
    scrypt(passphrase.normalize('NFC'), salt, 32, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** The salt and the cost a stored key was made with. */
function saltOf(stored: string): { salt: Buffer; kdf: Kdf } {
  const match = SALT_FORMAT.exec(stored);
  if (!match) return { salt: Buffer.from(stored, 'base64'), kdf: LEGACY_KDF };
  const kdf = { N: Number(match[1]), r: Number(match[2]), p: Number(match[3]) };
  if (kdf.N < 2 || kdf.N > MAX_N || (kdf.N & (kdf.N - 1)) !== 0 || kdf.r < 1 || kdf.p < 1) {
    throw new Error('The election key names a scrypt cost out of range.');
  }
  return { salt: Buffer.from(match[4]!, 'base64'), kdf };
}

const privateKeyOf = (seed: Buffer): KeyObject =>
  createPrivateKey({ key: Buffer.concat([PKCS8_X25519, seed]), format: 'der', type: 'pkcs8' });

const rawPublic = (key: KeyObject): Buffer =>
  (createPublicKey(key).export({ format: 'der', type: 'spki' }) as Buffer).subarray(SPKI_X25519.length);

const publicKeyOf = (raw: Buffer): KeyObject =>
  createPublicKey({ key: Buffer.concat([SPKI_X25519, raw]), format: 'der', type: 'spki' });

/** A new election key from the committee's passphrase; only its public half and salt are kept. */
export async function newElectionKey(passphrase: string): Promise<ElectionKey> {
  const salt = randomBytes(16);
  const privateKey = privateKeyOf(await derive(passphrase, salt, KDF));
  return {
    publicKey: rawPublic(privateKey).toString('base64'),
    salt: `scrypt$N=${KDF.N},r=${KDF.r},p=${KDF.p}$${salt.toString('base64')}`,
  };
}

/** The private key when `passphrase` is the one the key was made from, otherwise null. */
export async function openElectionKey(key: ElectionKey, passphrase: string): Promise<KeyObject | null> {
  const { salt, kdf } = saltOf(key.salt);
  const privateKey = privateKeyOf(await derive(passphrase, salt, kdf));
  const expected = Buffer.from(key.publicKey, 'base64');
  const actual = rawPublic(privateKey);
  return actual.length === expected.length && timingSafeEqual(actual, expected) ? privateKey : null;
}

const context = (electionId: number, positionId: number): Buffer =>
  Buffer.from(`somiti-ballot-v1:${electionId}:${positionId}`, 'utf8');

function boxKey(shared: Buffer, ephemeral: Buffer, recipient: Buffer, info: Buffer): Buffer {
  return Buffer.from(hkdfSync('sha256', shared, Buffer.concat([ephemeral, recipient]), info, 32));
}

/** Seals one choice for one position of one election. */
export function sealVote(publicKey: string, electionId: number, positionId: number, candidateId: number): Buffer {
  const recipient = Buffer.from(publicKey, 'base64');
  const ephemeral = generateKeyPairSync('x25519');
  const ephemeralRaw = rawPublic(ephemeral.privateKey);
  const info = context(electionId, positionId);
  const shared = diffieHellman({ privateKey: ephemeral.privateKey, publicKey: publicKeyOf(recipient) });
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', boxKey(shared, ephemeralRaw, recipient, info), nonce);
  cipher.setAAD(info);
  const plain = randomBytes(PLAIN_LENGTH);
  plain[0] = VERSION;
  plain.writeBigUInt64BE(BigInt(candidateId), 1);
  const body = Buffer.concat([cipher.update(plain), cipher.final()]);
  return Buffer.concat([ephemeralRaw, nonce, body, cipher.getAuthTag()]);
}

/** The candidate id inside a sealed vote, or null when the box does not open for this position. */
export function openVote(
  privateKey: KeyObject,
  electionId: number,
  positionId: number,
  box: Uint8Array,
): number | null {
  const sealed = Buffer.from(box);
  if (sealed.length !== SEALED_LENGTH) return null;
  const ephemeralRaw = sealed.subarray(0, 32);
  const nonce = sealed.subarray(32, 44);
  const body = sealed.subarray(44, 44 + PLAIN_LENGTH);
  const tag = sealed.subarray(44 + PLAIN_LENGTH);
  const info = context(electionId, positionId);
  try {
    const shared = diffieHellman({ privateKey, publicKey: publicKeyOf(ephemeralRaw) });
    const decipher = createDecipheriv('aes-256-gcm', boxKey(shared, ephemeralRaw, rawPublic(privateKey), info), nonce);
    decipher.setAAD(info);
    decipher.setAuthTag(tag);
    const plain = Buffer.concat([decipher.update(body), decipher.final()]);
    if (plain[0] !== VERSION) return null;
    const id = plain.readBigUInt64BE(1);
    return id <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(id) : null;
  } catch {
    return null;
  }
}
