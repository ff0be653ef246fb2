// The one chunk of signed-in screens: fetched once, shared by every screen that needs it. A
// failed fetch is kept until the user asks again, so a dead link shows its error instead of
// being retried on every render.
type Screens = typeof import('./signedInScreens');

let loaded: Screens | undefined;
let pending: Promise<Screens> | undefined;
let failed = false;

export function loadedScreens(): Screens | undefined {
  return loaded;
}

export function loadScreens(): Promise<Screens> {
  pending ??= import('./signedInScreens').then(
    (module) => (loaded = module),
    (error: unknown) => {
      failed = true;
      throw error;
    },
  );
  return pending;
}

/** Forgets a failed fetch, so the next load asks the server again. */
export function forgetFailedLoad(): void {
  if (!failed) return;
  failed = false;
  pending = undefined;
}
