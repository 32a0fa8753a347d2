import type { HttpTimeouts } from '../platform/http/types';

/** Each wait towards the maker's backend (live sessions, account) may take 10 s. */
export const backendTimeouts: HttpTimeouts = { connectMs: 10_000, headMs: 10_000, bodyMs: 10_000 };
