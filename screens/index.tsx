import { Redirect, router } from 'expo-router';

import { LoginScreen } from '@/shell';

export default function Login() {
  return (
    <LoginScreen
      whenSignedIn={<Redirect href="/radovi" />}
      onSignedIn={() => router.replace('/radovi')}
    />
  );
}
