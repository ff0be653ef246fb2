/*
 * Opens a work order from the overview by its encoded id; back goes through the shell.
 */
import { router } from 'expo-router';

import { OverviewScreen } from '@/appScreens';
import { goBack } from '@/shell';

export default function Pregled() {
  return (
    <OverviewScreen
      onBack={goBack}
      onOpenWork={(id) => router.push(`/rad/${encodeURIComponent(id)}`)}
    />
  );
}
