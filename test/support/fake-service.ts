// A fake weather service for flow tests: replaces fetch, records every request, and answers
// from a handler. `hang` never answers; `network` fails the connection.
import { vi } from 'vitest';

export interface SeenRequest {
  url: string;
  authorization: string | null;
  cache: RequestCache | undefined;
}

export type Answer = Response | 'hang' | 'network';
export type Handler = (url: URL) => Answer | Promise<Answer>;

export interface FakeService {
  requests: SeenRequest[];
  handler: Handler;
}

export function xmlAnswer(body: string, status = 200): Response {
  return new Response(body, { status, headers: { 'Content-Type': 'text/xml; charset=utf-8' } });
}

export function installFakeService(
  handler: Handler = () => new Response('not found', { status: 404 }),
): FakeService {
  const fake: FakeService = { requests: [], handler };
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    const headers = new Headers(init.headers);
    fake.requests.push({ url, authorization: headers.get('Authorization'), cache: init.cache });
    const answer = await fake.handler(new URL(url));
    if (answer === 'network') throw new TypeError('Failed to fetch');
    if (answer === 'hang') {
      return new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }
    return answer;
  });
  return fake;
}

/** Lets pending promise callbacks and zero-delay timers run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((done) => setTimeout(done, 0));
}
