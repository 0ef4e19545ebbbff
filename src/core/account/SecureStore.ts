/** The platform's secure credential store: small secrets under a name, kept encrypted at rest. */
export interface SecureStore {
  /** The stored value, or null when nothing is stored under the name. */
  read(name: string): Promise<string | null>;
  write(name: string, value: string): Promise<void>;
}
