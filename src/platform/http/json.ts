import { isJsonObject, type JsonObject } from '../../models/json/values';
import {
  HttpBodyTooLargeError,
  HttpNetworkError,
  HttpTimeoutError,
  type HttpClient,
  type HttpRequest,
} from './types';

/** A body that is not valid UTF-8. */
export class MalformedUtf8Error extends Error {
  constructor() {
    super('Response body is not valid UTF-8');
    this.name = 'MalformedUtf8Error';
  }
}

/** Strict UTF-8: malformed bytes fail instead of turning into replacement characters. */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new MalformedUtf8Error();
  }
}

/**
 * One exchange with a public lookup service that may simply not answer: the 200 answer's JSON
 * object, or null on network trouble, a time-out, a too-large body, another status, malformed
 * UTF-8, a JSON syntax error or JSON that is not an object. Any other error is passed on.
 */
export async function lookupJsonObject(client: HttpClient, request: HttpRequest): Promise<JsonObject | null> {
  let response;
  try {
    response = await client.send(request);
  } catch (error) {
    if (
      error instanceof HttpNetworkError ||
      error instanceof HttpTimeoutError ||
      error instanceof HttpBodyTooLargeError
    ) {
      return null;
    }
    throw error;
  }
  if (response.status !== 200) return null;
  let value: unknown;
  try {
    value = JSON.parse(decodeUtf8(response.body));
  } catch (error) {
    if (error instanceof MalformedUtf8Error || error instanceof SyntaxError) return null;
    throw error;
  }
  return isJsonObject(value) ? value : null;
}
