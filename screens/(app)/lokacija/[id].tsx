/*
 * Shows the location named in the path and opens its works, or new work for it. The key combines
 * visit and id, so another location starts with fresh state.
 */
import { router, useLocalSearchParams } from 'expo-router';

import { LokacijaDetaljScreen } from '@/appScreens';
import { goBack, useScreenVisit, visitKey } from '@/shell';

export default function LokacijaDetalj() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const locationId = typeof id === 'string' ? id : '';
  const { visit, keepForReturn } = useScreenVisit();
  return (
    <LokacijaDetaljScreen
      key={visitKey(visit, locationId)}
      id={locationId}
      onBack={goBack}
      onOpenWork={(workId) => {
        // Called before the push, while this screen is still the current one.
        keepForReturn();
        router.push(`/rad/${encodeURIComponent(workId)}`);
      }}
      onNewWork={(target) => {
        keepForReturn();
        router.push(`/novi-rad?lokacija=${encodeURIComponent(target)}`);
      }}
    />
  );
}
