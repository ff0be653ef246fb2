/** Renders the work detail under the offline double, in the frame it needs. */
import { RadDetaljScreen, type RadDetaljScreenProps } from '@/work';

import { renderWithOffline } from '../../src/outbox/testing/offlineDouble';

export function renderDetail(props: RadDetaljScreenProps, { offline = false } = {}) {
  return renderWithOffline(<RadDetaljScreen {...props} />, { offline });
}
