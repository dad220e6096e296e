/**
 * An error whose kind tells a cancelled sign-in from a failed one.
 */
export class StoreAccountError extends Error {
  constructor(
    readonly kind: 'cancelled' | 'failed',
    message: string,
  ) {
    super(message);
    this.name = 'StoreAccountError';
  }
}
