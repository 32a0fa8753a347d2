// Phones read their preferences from SQLite when the state loads; only the browser reads early.
export {};
