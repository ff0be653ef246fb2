/*
 * Shows the incident screen for the work named in the query, or for none if it is missing, empty
 * or repeated. The key remounts it when the visit or work changes.
 */
import { useLocalSearchParams } from 'expo-router';

import { IncidentScreen } from '@/appScreens';
import { goBack, useScreenVisit, visitKey } from '@/shell';

export default function Incident() {
  const { workId } = useLocalSearchParams<{ workId?: string }>();
  const work = typeof workId === 'string' && workId ? workId : null;
  const { visit } = useScreenVisit();
  return <IncidentScreen key={visitKey(visit, work)} workId={work} onClose={goBack} />;
}
