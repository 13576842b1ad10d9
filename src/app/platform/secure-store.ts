/**
 * The platform's secure, encrypted storage (Keychain / Keystore on a phone).
 * Same contract as the plain store; values never reach storage in the clear.
 */
export abstract class SecureStore {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}
