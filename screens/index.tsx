import { Redirect, router } from 'expo-router';

import { preloadSignedInScreens } from '@/appScreens';
import { LoginScreen } from '@/shell';

export default function Login() {
  // The signed-in screens load while the sign-in waits for the server, not after it.
  return (
    <LoginScreen
      whenSignedIn={<Redirect href="/radovi" />}
      onSignedIn={() => router.replace('/radovi')}
      onSigningIn={preloadSignedInScreens}
    />
  );
}
