/*
 * Two in-memory stores, each over a public `map` that a test can fill or inspect directly. The
 * secure one also tells its listeners of writes made through its methods; changing its `map` by
 * hand tells nobody.
 */
import type { KeyValueStore, SecureChange, SecureStore } from '../types';
import { ChangeListeners } from '../changeListeners';

export class FakeKeyValueStore implements KeyValueStore {
  readonly map = new Map<string, string>();
  get(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.map.set(key, value);
  }
  remove(key: string): void {
    this.map.delete(key);
  }
  clear(): void {
    this.map.clear();
  }
}

export class FakeSecureStore implements SecureStore {
  readonly map = new Map<string, string>();
  private readonly listeners = new ChangeListeners();
  async get(key: string): Promise<string | null> {
    return this.map.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    // Told before the map changes, as `SecureStore.onChange` promises word of a write as it
    // starts; `remove` and `clear` keep the same order.
    this.listeners.tell(key, value);
    this.map.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.listeners.tell(key, null);
    this.map.delete(key);
  }
  async clear(): Promise<void> {
    this.listeners.tell(null, null);
    this.map.clear();
  }
  onChange(listener: SecureChange): () => void {
    return this.listeners.add(listener);
  }
}
