/**
 * Names a stretch of the app's own work in the browser's performance timeline, where profilers
 * and the benchmarks find it. Devices keep no such timeline here, so this does nothing.
 */
export function timeSpan(_name: string, _startMs: number): void {
  // nothing is recorded on devices
}

/** The clock `timeSpan` takes its start from. */
export const spanStart = (): number => Date.now();
