import type { UrlOpener } from '../../src/platform/linking.types';

const opened: string[] = [];
let cannotOpen: (url: string) => boolean = () => false;

export const linking: UrlOpener = {
  async canOpen(url) {
    return !cannotOpen(url);
  },
  async open(url) {
    if (cannotOpen(url)) throw new Error(`No application can open ${url}`);
    opened.push(url);
  },
};

/** Addresses opened so far, oldest first. */
export function openedUrls(): string[] {
  return [...opened];
}

/** Makes canOpen answer false and open reject for the addresses `test` matches. */
export function refuseUrls(test: (url: string) => boolean): void {
  cannotOpen = test;
}

export function resetLinking(): void {
  opened.length = 0;
  cannotOpen = () => false;
}
