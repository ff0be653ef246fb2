import { router, useLocalSearchParams } from 'expo-router';

import { Requests } from '@/appScreens';
import { goBack } from '@/shell';

export default function Zahtjevi() {
  const { locationId } = useLocalSearchParams<{ locationId?: string }>();
  return (
    <Requests
      locationId={typeof locationId === 'string' && locationId ? locationId : null}
      onBack={goBack}
      onOpenWork={(id) => router.push(`/rad/${encodeURIComponent(id)}`)}
    />
  );
}
