// Errors the service answers with, always as {"error": {"code", "message"}}.

export class ServiceError extends Error {
  override name = 'ServiceError';
  readonly status: number;
  readonly code: string;

  constructor(status: number, code: string, message: string) {
    super(message);
    this.status = status;
    this.code = code;
  }
}

/**
 * Statuses without a case of their own split at 500: 503 gives 'internal', 405 gives 'http_405'.
 */
export function codeForStatus(status: number): string {
  switch (status) {
    case 400:
      return 'bad_request';
    case 401:
      return 'unauthorized';
    case 404:
      return 'not_found';
    case 413:
      return 'too_large';
    case 429:
      return 'busy';
    default:
      return status >= 500 ? 'internal' : `http_${status}`;
  }
}

/**
 * Keyed by code, not status, so a code such as 'http_405' has no entry and errorBody falls back to
 * 'Request failed'.
 */
const messages: Record<string, string> = {
  bad_request: 'The request is malformed',
  unauthorized: 'A valid X-App-Key header is required',
  not_found: 'Not found',
  too_large: 'The request body is too large',
  busy: 'Too many requests, try again later',
  internal: 'Something went wrong on the server',
};

export function errorBody(code: string, message?: string): { error: { code: string; message: string } } {
  // Only a missing message is replaced; an empty string is sent as given.
  return { error: { code, message: message ?? messages[code] ?? 'Request failed' } };
}

/**
 * Leaving code out, or passing undefined, derives it from the status, so errorResponse(404)
 * answers with 'not_found' and its standard message.
 */
export function errorResponse(status: number, code = codeForStatus(status), message?: string): Response {
  return new Response(JSON.stringify(errorBody(code, message)), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });
}
