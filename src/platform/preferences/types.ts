export type PreferenceValue = string | number | boolean;

/** Where the preference store keeps its values: one atomic entry per key. */
export interface PreferenceBackend {
  loadAll(): Promise<Map<string, PreferenceValue>>;
  /** Writes one key; null removes it. Must be atomic: old or new value, never a torn one. */
  write(key: string, value: PreferenceValue | null): Promise<void>;
}
