import { useRouter } from 'expo-router';

import { SkenScreen } from '@/appScreens';

export default function Sken() {
  const router = useRouter();
  return (
    <SkenScreen onBack={() => (router.canGoBack() ? router.back() : router.replace('/radovi'))} />
  );
}
