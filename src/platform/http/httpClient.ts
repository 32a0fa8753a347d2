import { FetchHttpClient } from './fetchHttpClient';
import type { HttpClient } from './types';

// The runtime's global fetch is Expo's, which streams bodies and honours abort signals.
export const httpClient: HttpClient = new FetchHttpClient();
