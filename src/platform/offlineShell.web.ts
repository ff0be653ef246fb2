import type { OfflineShell } from './offlineShell.types';

const WORKER_URL = '/sw.js';
// An older worker that does not know the question, or a busy browser, must not hold up the start.
const ANSWER_WAIT_MS = 3000;
const TAKEOVER_WAIT_MS = 5000;

function container(): ServiceWorkerContainer | null {
  // The development server has no worker file; plain http away from localhost has no workers.
  if (__DEV__ || typeof navigator === 'undefined' || !globalThis.isSecureContext) return null;
  return navigator.serviceWorker ?? null;
}

function ask(worker: ServiceWorker, message: object): Promise<unknown> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(null), ANSWER_WAIT_MS);
    channel.port1.onmessage = (event) => {
      clearTimeout(timer);
      resolve(event.data);
    };
    worker.postMessage(message, [channel.port2]);
  });
}

function controllerChange(workers: ServiceWorkerContainer): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, TAKEOVER_WAIT_MS);
    workers.addEventListener(
      'controllerchange',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
}

const listeners = new Set<() => void>();
let waitingSeen = false;

function announce(): void {
  waitingSeen = true;
  for (const listener of [...listeners]) listener();
}

function watch(registration: ServiceWorkerRegistration, workers: ServiceWorkerContainer): void {
  // Only an update waits; the very first worker has no older version to replace.
  if (registration.waiting && workers.controller) announce();
  registration.addEventListener('updatefound', () => {
    const next = registration.installing;
    next?.addEventListener('statechange', () => {
      if (next.state === 'installed' && workers.controller) announce();
    });
  });
}

export const offlineShell = {
  get checksAtStart() {
    return container() !== null;
  },

  async takeNewVersion() {
    const workers = container();
    if (!workers?.controller) return false;
    const waiting = (await workers.getRegistration())?.waiting;
    if (!waiting) return false;
    if ((await ask(waiting, { type: 'activate-if-alone' })) !== 'activating') return false;
    await controllerChange(workers);
    globalThis.location.reload();
    return true;
  },

  register() {
    const workers = container();
    if (!workers) return;
    workers
      .register(WORKER_URL, { updateViaCache: 'none' })
      .then((registration) => watch(registration, workers))
      .catch((error: unknown) => {
        // The app runs on; it only cannot start without network until a later start registers.
        console.warn('The offline copy of the app could not be set up:', error);
      });
  },

  onNewVersion(listener) {
    listeners.add(listener);
    if (waitingSeen) listener();
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies OfflineShell;
