export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

/** A read-mostly SQLite database opened from a file of the file store. */
export interface SqliteDatabase {
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

export interface SqliteOpener {
  /** Opens the database file at `path` (a path of the file store). */
  open(path: string): Promise<SqliteDatabase>;
}
