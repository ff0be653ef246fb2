/*
 * Shows requests, preselecting the location from the query, or null when it is missing or empty.
 * The visit is kept before a work order is pushed, and a changed location remounts the screen.
 */
import { router, useLocalSearchParams } from 'expo-router';

import { Requests } from '@/appScreens';
import { goBack, useScreenVisit, visitKey } from '@/shell';

export default function Zahtjevi() {
  const { locationId } = useLocalSearchParams<{ locationId?: string }>();
  const preselected = typeof locationId === 'string' && locationId ? locationId : null;
  const { visit, keepForReturn } = useScreenVisit();
  return (
    <Requests
      key={visitKey(visit, preselected)}
      locationId={preselected}
      onBack={goBack}
      onOpenWork={(id) => {
        keepForReturn();
        router.push(`/rad/${encodeURIComponent(id)}`);
      }}
    />
  );
}
