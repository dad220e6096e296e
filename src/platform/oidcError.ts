/** Why a login gave no tokens: the viewer closed the page, or anything else went wrong. */
export type OidcFailureKind = 'cancelled' | 'failed';

export class OidcError extends Error {
  constructor(
    readonly kind: OidcFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'OidcError';
  }
}
