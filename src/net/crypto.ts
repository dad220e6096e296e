/*
 * Encodes bytes as Base64 text and draws random bytes from the platform module. The UUID function
 * takes its 16 bytes through the same random helper.
 */
import { fillRandom } from '../platform/randomValues';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 (with padding) of raw bytes. */
export function base64Encode(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  // Stops with 0, 1 or 2 bytes left, and i then marks the first byte not yet encoded.
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += BASE64[n >> 18] + BASE64[(n >> 12) & 63] + BASE64[(n >> 6) & 63] + BASE64[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += BASE64[n >> 18] + BASE64[(n >> 12) & 63] + '==';
  } else if (rest === 2) {
    // The bytes 4D 61 give n = 0x4D6100, hence indexes 19, 22 and 4: "TWE=".
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += BASE64[n >> 18] + BASE64[(n >> 12) & 63] + BASE64[(n >> 6) & 63] + '=';
  }
  return out;
}

/** Cryptographically strong random bytes. */
export function randomBytes(count: number): Uint8Array {
  return fillRandom(new Uint8Array(count));
}

/** A random UUID of version 4 in its lower-case 8-4-4-4-12 form. */
export function uuidv4(): string {
  const b = randomBytes(16);
  b[6] = (b[6] & 0x0f) | 0x40;
  // Sets the top two bits to 10, so the fourth group starts with 8, 9, a or b.
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
