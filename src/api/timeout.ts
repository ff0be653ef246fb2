/**
 * No answer arrived in time. Like a dropped connection it is not an `ApiError`, so every caller
 * treats it as "no network": queued actions stay queued and are retried later.
 */
export class RequestTimeoutError extends Error {
  readonly timeoutMs: number;

  constructor(timeoutMs: number) {
    super(`No answer within ${timeoutMs} ms`);
    this.name = 'RequestTimeoutError';
    this.timeoutMs = timeoutMs;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export function isTimeout(error: unknown): error is RequestTimeoutError {
  return error instanceof RequestTimeoutError;
}

/**
 * Runs `job` with a signal that aborts after `ms`, and gives up at that moment even when the
 * platform's request ignores the signal (the connection then dies on its own).
 */
export async function withTimeout<T>(
  ms: number,
  outer: AbortSignal | null | undefined,
  job: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new RequestTimeoutError(ms);
      reject(error);
      controller.abort(error);
    }, ms);
  });
  const forward = () => controller.abort(outer?.reason);
  if (outer?.aborted) forward();
  else outer?.addEventListener('abort', forward);
  try {
    return await Promise.race([job(controller.signal), expired]);
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', forward);
  }
}
