import type { SecureChange } from './types';

/** The listeners of a store's changes; both store implementations share it. */
export class ChangeListeners {
  private readonly listeners = new Set<SecureChange>();

  add(listener: SecureChange): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  tell(key: string | null, value: string | null): void {
    for (const listener of this.listeners) listener(key, value);
  }
}
