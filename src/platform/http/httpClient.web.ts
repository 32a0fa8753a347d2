import { FetchHttpClient } from './fetchHttpClient';
import type { HttpClient, HttpRequest } from './types';

const fetchClient = new FetchHttpClient();

function send(request: HttpRequest) {
  if (!request.headers) return fetchClient.send(request);
  // Browsers keep the user agent to themselves (or turn a request that sets one into a CORS
  // preflight), so the app's own is left out here.
  const headers = Object.fromEntries(
    Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== 'user-agent'),
  );
  return fetchClient.send({ ...request, headers });
}

export const httpClient = { send } satisfies HttpClient;
