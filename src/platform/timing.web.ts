import { log } from './log';

/**
 * Names a stretch of the app's own work (User Timing), so profilers and the benchmarks see how
 * long a crew waited for it.
 */
export function timeSpan(name: string, startMs: number): void {
  try {
    performance.measure(name, { start: startMs, end: performance.now() });
  } catch (error) {
    // only the figure is lost; the work it measured is done
    log.debug('timing', `${name} could not be recorded`, error);
  }
}

/** The clock `timeSpan` takes its start from. */
export const spanStart = (): number => performance.now();
