import { router, useLocalSearchParams } from 'expo-router';

import { LokacijaDetaljScreen } from '@/appScreens';
import { goBack } from '@/shell';

export default function LokacijaDetalj() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return (
    <LokacijaDetaljScreen
      id={typeof id === 'string' ? id : ''}
      onBack={goBack}
      onOpenWork={(workId) => router.push(`/rad/${encodeURIComponent(workId)}`)}
      onNewWork={(locationId) =>
        router.push(`/novi-rad?lokacija=${encodeURIComponent(locationId)}`)
      }
    />
  );
}
