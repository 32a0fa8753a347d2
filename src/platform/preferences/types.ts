export type PreferenceValue = string | number | boolean;

/** What opening the store found: the values read, and the deferred keys left for a later read. */
export interface LoadedPreferences {
  readonly values: Map<string, PreferenceValue>;
  /** Deferred keys that hold a value not read yet. */
  readonly unread: ReadonlySet<string>;
}

/** Where the preference store keeps its values: one atomic entry per key. */
export interface PreferenceBackend {
  /**
   * Every stored value, except those of `deferred` keys whose value is long enough to be worth
   * reading later (a backend may read them at once all the same).
   */
  loadAll(deferred?: ReadonlySet<string>): Promise<LoadedPreferences>;
  /** One key's value; a long text reaches `onPart` piece by piece, in order, as it is read. */
  read(key: string, onPart?: (part: string) => void): Promise<PreferenceValue | null>;
  /** Writes one key; null removes it. Must be atomic: old or new value, never a torn one. */
  write(key: string, value: PreferenceValue | null): Promise<void>;
}
