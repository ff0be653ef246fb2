/*
 * Starts new work, with the location from the query preselected or null when it is absent or
 * empty.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';

import { NoviRadScreen } from '@/appScreens';
import { useScreenVisit, visitKey } from '@/shell';

export default function NoviRad() {
  const router = useRouter();
  const { lokacija } = useLocalSearchParams<{ lokacija?: string }>();
  const locationId = typeof lokacija === 'string' && lokacija !== '' ? lokacija : null;
  const { visit, keepForReturn } = useScreenVisit();
  return (
    <NoviRadScreen
      key={visitKey(visit, locationId)}
      lokacija={locationId}
      onBack={() => (router.canGoBack() ? router.back() : router.replace('/radovi'))}
      onOpenSync={() => {
        keepForReturn();
        router.push('/sinkronizacija');
      }}
    />
  );
}
