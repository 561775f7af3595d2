/** A scripted stand-in of `fetch` for request tests: answers in order and records what was sent. */
export interface KVSentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

export type KVScriptedAnswer = Response | Error | (() => Response | Promise<Response>);

export interface KVFakeFetch {
  (input: string, init: RequestInit): Promise<Response>;
  calls: KVSentRequest[];
  /** Answers appended later (for calls that are sent after the test started). */
  push(...answers: KVScriptedAnswer[]): void;
}

export function fakeFetch(answers: KVScriptedAnswer[] = []): KVFakeFetch {
  const queue = [...answers];
  const calls: KVSentRequest[] = [];
  const fetch = (async (input: string, init: RequestInit) => {
    calls.push({
      url: input,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof init.body === 'string' ? init.body : undefined,
    });
    const next = queue.shift();
    if (next === undefined) throw new TypeError('no scripted answer');
    if (next instanceof Error) throw next;
    return typeof next === 'function' ? await next() : next;
  }) as KVFakeFetch;
  fetch.calls = calls;
  fetch.push = (...more) => queue.push(...more);
  return fetch;
}

export function jsonAnswer(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json; charset=utf-8' } });
}

export function textAnswer(status: number, body: string, contentType = 'text/plain'): Response {
  return new Response(body.length > 0 ? body : null, { status, headers: { 'content-type': contentType } });
}

/** A streamed answer made of the given byte chunks, optionally breaking off with an error. */
export function streamAnswer(status: number, chunks: Uint8Array[], breakWith?: Error): Response {
  let index = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (index < chunks.length) controller.enqueue(chunks[index++]!);
      else if (breakWith) controller.error(breakWith);
      else controller.close();
    },
  });
  return new Response(body, { status, headers: { 'content-type': 'text/event-stream; charset=utf-8' } });
}
