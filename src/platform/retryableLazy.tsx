import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/**
 * React keeps a lazy component's failed import for good, so a chunk that could not be fetched
 * once would never load in that page again. A retryable one starts a fresh import after
 * `retryFailedImports`, which the retry button of a failed screen calls.
 */
const pendingResets = new Set<() => void>();

export function retryFailedImports(): void {
  const resets = [...pendingResets];
  pendingResets.clear();
  for (const reset of resets) reset();
}

export function retryableLazy<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  const make = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(() =>
      load().catch((error: unknown) => {
        // The error reaches the screen's boundary, which offers the retry.
        pendingResets.add(() => {
          current = make();
        });
        throw error;
      }),
    );
  let current = make();
  function Retryable(props: P) {
    const Current = current;
    return <Current {...props} />;
  }
  return Retryable;
}
