/** Strings kept encrypted at rest with the user's own key. */
export interface ProtectedStringsFacility {
  isAvailable(): boolean;
  /** Encrypts to a text that `isProtected` recognises. */
  encrypt(plain: string): string;
  /** Decrypts a protected text; throws a clear error when it cannot. */
  decrypt(stored: string): string;
  /** Whether a stored text is a protected value rather than a plain one. */
  isProtected(stored: string): boolean;
}
