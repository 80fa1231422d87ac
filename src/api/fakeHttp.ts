import type { HttpFn } from './ZenkuApi';

/** One request as the client sent it. */
export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string> | undefined;
  body: string | undefined;
}

export type Answer = { status?: number; body?: unknown; raw?: string | Uint8Array; contentType?: string | null };

/**
 * A recording HTTP function for tests. `answer` gets each request and returns
 * what to send back: JSON (`body`), raw text or bytes, or a thrown error for a
 * transport failure.
 */
export function recordingFetch(answer: (req: SentRequest) => Answer | Promise<Answer>) {
  const sent: SentRequest[] = [];
  const fetch: HttpFn = async (input, init) => {
    const req: SentRequest = {
      method: init?.method ?? 'GET',
      url: String(input),
      headers: init?.headers as Record<string, string> | undefined,
      body: init?.body === undefined || init?.body === null ? undefined : String(init.body),
    };
    sent.push(req);
    const a = await answer(req);
    return response(a);
  };
  return { fetch, sent };
}

export function response({ status = 200, body, raw, contentType = 'application/json' }: Answer): Response {
  const payload = raw ?? (body === undefined ? '' : JSON.stringify(body));
  const bytes = typeof payload === 'string' ? new TextEncoder().encode(payload) : payload;
  const headers = new Headers();
  if (contentType !== null) headers.set('content-type', contentType);
  // Response refuses statuses outside 200..599, so the status is laid over it.
  const res = new Response(bytes as unknown as BodyInit, { status: 200, headers });
  Object.defineProperty(res, 'status', { value: status });
  return res;
}
