// The web build has no secure store: the token stays in the key-value store like every other key.
export interface SecureTokenStore {
  get(): Promise<string | null>;
  set(text: string): Promise<void>;
  remove(): Promise<void>;
}

export const secureTokenStore: SecureTokenStore | null = null;
