/*
 * Shows the work order named in the path and passes in the scan and field evidence parts as
 * components, so the screen receives them from the route. Reporting an incident carries the
 * order's id along in the query.
 */
import { router, useLocalSearchParams } from 'expo-router';

import { FieldEvidence, RadDetaljScreen, WorkScanSection } from '@/appScreens';
import { goBack, useScreenVisit, visitKey } from '@/shell';

export default function RadDetalj() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const workId = typeof id === 'string' ? id : '';
  const { visit, keepForReturn } = useScreenVisit();
  return (
    <RadDetaljScreen
      key={visitKey(visit, workId)}
      id={workId}
      ScanSection={WorkScanSection}
      FieldEvidence={FieldEvidence}
      onBack={goBack}
      onOpenIncident={() => {
        // Runs before the push, while the order is still the current screen.
        keepForReturn();
        router.push(`/incident?workId=${encodeURIComponent(workId)}`);
      }}
    />
  );
}
