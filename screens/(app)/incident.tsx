import { useLocalSearchParams } from 'expo-router';

import { IncidentScreen } from '@/appScreens';
import { goBack } from '@/shell';

export default function Incident() {
  const { workId } = useLocalSearchParams<{ workId?: string }>();
  return (
    <IncidentScreen
      workId={typeof workId === 'string' && workId ? workId : null}
      onClose={goBack}
    />
  );
}
