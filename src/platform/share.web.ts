import type { ShareService } from './share.types';

export const share: ShareService = {
  async shareText(title, text) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title, text });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        // A desktop browser may refuse to share text; the clipboard still serves.
      }
    }
    await navigator.clipboard.writeText(text);
    return 'copied';
  },
};
