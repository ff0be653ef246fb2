/*
 * Shows the scanner, remounted when the visit changes. Without history, back replaces it with the
 * work list.
 */
import { useRouter } from 'expo-router';

import { SkenScreen } from '@/appScreens';
import { useScreenVisit, visitKey } from '@/shell';

export default function Sken() {
  const router = useRouter();
  const { visit } = useScreenVisit();
  return (
    <SkenScreen
      key={visitKey(visit)}
      onBack={() => (router.canGoBack() ? router.back() : router.replace('/radovi'))}
    />
  );
}
