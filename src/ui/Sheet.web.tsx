import { Suspense } from 'react';

import { retryableLazy } from '@/platform';

import type { SheetProps } from './SheetBody';

export type { SheetProps } from './SheetBody';

// The animation and gesture libraries weigh more than the rest of the kit; only the screens
// that open a sheet load them.
const SheetBody = retryableLazy(() => import('./SheetBody'));

/** Bottom sheet on phones, side panel on tablets. */
export function Sheet(props: SheetProps) {
  return (
    <Suspense fallback={null}>
      <SheetBody {...props} />
    </Suspense>
  );
}
