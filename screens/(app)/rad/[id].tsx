import { useLocalSearchParams } from 'expo-router';

import { FieldEvidence, RadDetaljScreen, WorkScanSection } from '@/appScreens';

export default function RadDetalj() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return (
    <RadDetaljScreen
      id={typeof id === 'string' ? id : ''}
      ScanSection={WorkScanSection}
      FieldEvidence={FieldEvidence}
    />
  );
}
