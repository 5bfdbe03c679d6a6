import type { EngineRequest, EngineResponse } from './protocol';

function failure(what: string, e: unknown): EngineResponse {
  return { ok: false, error: { kind: 'unavailable', message: `${what}: ${e instanceof Error ? e.message : String(e)}` } };
}

/**
 * Answers requests strictly in arrival order. A step that throws (or an answer that cannot be
 * sent) answers that request with an error and the queue goes on: one bad step must not leave
 * every later call of the page waiting.
 */
export function orderedRequests(
  handle: (request: EngineRequest) => Promise<EngineResponse>,
  reply: (id: number, response: EngineResponse) => void,
): (id: number, request: EngineRequest) => void {
  let queue: Promise<void> = Promise.resolve();
  return (id, request) => {
    queue = queue.then(async () => {
      let response: EngineResponse;
      try {
        response = await handle(request);
      } catch (e) {
        response = failure('The local database failed on this request', e);
      }
      try {
        reply(id, response);
      } catch (e) {
        reply(id, failure('The local database could not send its answer', e));
      }
    }).catch((e: unknown) => { console.debug(`sqlite worker: a request was not answered: ${String(e)}`); });
  };
}
