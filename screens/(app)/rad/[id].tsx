import { useLocalSearchParams } from 'expo-router';

import { RadDetaljScreen } from '@/work';

export default function RadDetalj() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <RadDetaljScreen id={typeof id === 'string' ? id : ''} />;
}
