/** Renders the work detail under the offline double, in the frame it needs. */
import { RadDetaljScreen, type RadDetaljScreenProps } from '@/work';

import { renderWithOffline } from '../../src/outbox/testing/offlineDouble';

type DetailProps = Omit<RadDetaljScreenProps, 'onBack' | 'onOpenIncident'> &
  Partial<Pick<RadDetaljScreenProps, 'onBack' | 'onOpenIncident'>>;

export function renderDetail(props: DetailProps, { offline = false } = {}) {
  return renderWithOffline(
    <RadDetaljScreen onBack={() => undefined} onOpenIncident={() => undefined} {...props} />,
    { offline },
  );
}
