import { useEffect, useState } from 'react';

import { files, log } from '@/platform';

/** An address an image view can show for a local file (on the web files need an object URL). */
export function useDisplayUri(path: string | null | undefined): string | undefined {
  const [shown, setShown] = useState<{ path: string; uri: string } | null>(null);
  useEffect(() => {
    if (!path) return;
    let alive = true;
    files.displayUri(path).then(
      (uri) => {
        if (alive) setShown({ path, uri });
      },
      // The image stays empty; the file itself is untouched.
      (error: unknown) => log.warn('photos', 'a local image could not be shown', error),
    );
    return () => {
      alive = false;
    };
  }, [path]);
  return path && shown?.path === path ? shown.uri : undefined;
}
