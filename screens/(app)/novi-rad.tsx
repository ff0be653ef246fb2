import { useLocalSearchParams, useRouter } from 'expo-router';

import { NoviRadScreen } from '@/appScreens';

export default function NoviRad() {
  const router = useRouter();
  const { lokacija } = useLocalSearchParams<{ lokacija?: string }>();
  return (
    <NoviRadScreen
      lokacija={typeof lokacija === 'string' && lokacija !== '' ? lokacija : null}
      onBack={() => (router.canGoBack() ? router.back() : router.replace('/radovi'))}
      onOpenSync={() => router.push('/sinkronizacija')}
    />
  );
}
