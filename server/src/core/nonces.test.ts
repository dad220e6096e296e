import { NonceStore } from './nonces';

const WINDOW = 1000;

describe('the nonce store', () => {
  it('refuses a nonce again for two windows after its first use, per consumer', () => {
    const store = new NonceStore(WINDOW);
    const t = 10 * WINDOW + 999; // the last moment of a window: the hardest case for the buckets
    expect(store.use('key', 'n1', t)).toBe(true);
    expect(store.use('key', 'n1', t)).toBe(false);
    expect(store.use('other', 'n1', t)).toBe(true);
    expect(store.use('key', 'n1', t + WINDOW)).toBe(false);
    expect(store.use('key', 'n1', t + 2 * WINDOW)).toBe(false);
    // Once no timestamp that the window admits can repeat it, the nonce is forgotten.
    expect(store.use('key', 'n1', t + 3 * WINDOW)).toBe(true);
  });

  it('drops nonces of windows long past, without a walk over those held', () => {
    const store = new NonceStore(WINDOW);
    for (let i = 0; i < 5000; i += 1) store.use('key', `old-${i}`, 5 * WINDOW + (i % WINDOW));
    expect(store.size).toBe(5000);
    for (let i = 0; i < 10; i += 1) store.use('key', `new-${i}`, 8 * WINDOW);
    expect(store.size).toBe(10);
  });
});
