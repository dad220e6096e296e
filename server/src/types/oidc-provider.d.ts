// The few parts of oidc-provider that the sign-in service uses.
declare module 'oidc-provider' {
  import type { IncomingMessage, ServerResponse } from 'node:http';

  export interface AccountClaims {
    sub: string;
    [claim: string]: unknown;
  }
  export interface Account {
    accountId: string;
    claims: () => AccountClaims | Promise<AccountClaims>;
  }
  export interface InteractionDetails {
    uid: string;
    prompt: { name: string };
    params: Record<string, unknown>;
  }
  export interface GrantInstance {
    addOIDCScope(scope: string): void;
    addOIDCClaims(claims: string[]): void;
    /**
     * Resolves to the grant's id, the value a consent result carries as `grantId`.
     */
    save(): Promise<string>;
  }
  export interface KoaLikeContext {
    oidc: {
      client?: { clientId: string };
      /**
       * `accountId` is unset until someone signs in; `grantIdFor` gives undefined while the client
       * holds no grant in this session.
       */
      session?: { accountId?: string; grantIdFor(clientId: string): string | undefined };
      result?: { consent?: { grantId?: string } };
    };
  }
  export interface ClientRecord {
    redirectUriAllowed(uri: string): boolean;
  }
  export default class Provider {
    constructor(issuer: string, configuration: Record<string, unknown>);
    callback(): (req: IncomingMessage, res: ServerResponse) => void;
    /**
     * Finds the interaction through the request's cookie and rejects when none matches.
     */
    interactionDetails(req: IncomingMessage, res: ServerResponse): Promise<InteractionDetails>;
    /**
     * Answers `res` itself with a redirect back into the authorization flow, so nothing else may
     * write to it; merging keeps an earlier login result when consent is submitted.
     */
    interactionFinished(
      req: IncomingMessage,
      res: ServerResponse,
      result: Record<string, unknown>,
      options?: { mergeWithLastSubmission?: boolean },
    ): Promise<void>;
    Grant: {
      new (init: { clientId: string; accountId: string }): GrantInstance;
      find(id: string): Promise<GrantInstance | undefined>;
    };
    AccessToken: { find(token: string): Promise<{ accountId: string; isExpired?: boolean } | undefined> };
    Client: { prototype: ClientRecord };
    /**
     * When true, Koa takes the protocol and host from the X-Forwarded headers.
     */
    proxy: boolean;
  }
}
