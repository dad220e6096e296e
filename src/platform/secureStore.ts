// Keeps a few secret texts apart from the plain key-value storage.
export interface SecretStore {
  getSecret(name: string): Promise<string | null>;
  setSecret(name: string, value: string): Promise<void>;
  removeSecret(name: string): Promise<void>;
}

// The bundler picks secureStore.native.ts or secureStore.web.ts; this file only carries the type.
export declare const secureStore: SecretStore;
