// Cryptographically strong random bytes: the browser's Web Crypto on the web
// (`randomValues.web.ts`); on the phones expo-crypto, which Hermes needs for want of
// `globalThis.crypto` (`randomValues.native.ts`).

// The bundler picks randomValues.native.ts or randomValues.web.ts; this file only carries the type.
export declare function fillRandom(bytes: Uint8Array): Uint8Array;
