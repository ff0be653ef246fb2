import { preloadSignedInScreens } from '@/appScreens';
import { AppLayout } from '@/shell';

export default function MainLayout() {
  // Fetched while the session is still being restored, not after it.
  preloadSignedInScreens();
  return <AppLayout />;
}
