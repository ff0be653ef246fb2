/**
 * A first-in, first-out line of asynchronous work: each job starts after the previous one
 * settled, and a failing job does not stop the ones behind it.
 */
export function createSerialLine(): <T>(job: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(job: () => Promise<T>): Promise<T> => {
    const result = tail.then(job);
    tail = result.catch(
      () =>
        /* the failure reaches the caller through result; the line only waits for it */ undefined,
    );
    return result;
  };
}
