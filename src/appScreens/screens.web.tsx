// On the web the signed-in screens arrive as one chunk after sign-in, so the login page loads
// only the shell. Each export stands in for the screen of the same name.
import { use, type ComponentProps, type ComponentType } from 'react';

import { retryFailedImports } from '@/platform';

import { forgetFailedLoad, loadScreens, loadedScreens } from './screenChunk.web';
import { ScreenLoad } from './ScreenLoad';

type Screens = typeof import('./signedInScreens');

/** A retry fetches again whatever failed: the screens' chunk and the chunks inside them. */
function retryLoads(): void {
  forgetFailedLoad();
  retryFailedImports();
}

function lazyScreen<P extends object>(pick: (screens: Screens) => ComponentType<P>) {
  function Loaded(props: P) {
    // Conditional on purpose: once the chunk is in, screens render without suspending.
    const Screen = pick(loadedScreens() ?? use(loadScreens()));
    return <Screen {...props} />;
  }
  return function LazyScreen(props: P) {
    return (
      <ScreenLoad onRetry={retryLoads}>
        <Loaded {...props} />
      </ScreenLoad>
    );
  };
}

/** Starts the fetch ahead of the first screen, e.g. while the session is being restored. */
export function preloadSignedInScreens(): void {
  loadScreens().catch(() => {
    // The screen that needs the chunk shows the failure and offers a retry.
  });
}

const screens = {
  FieldEvidence: lazyScreen((s) => s.FieldEvidence),
  HitnaScreen: lazyScreen((s) => s.HitnaScreen),
  IncidentScreen: lazyScreen((s) => s.IncidentScreen),
  KartaScreen: lazyScreen((s) => s.KartaScreen),
  LokacijaDetaljScreen: lazyScreen((s) => s.LokacijaDetaljScreen),
  NoviRadScreen: lazyScreen((s) => s.NoviRadScreen),
  OverviewScreen: lazyScreen((s) => s.OverviewScreen),
  PostavkeScreen: lazyScreen((s) => s.PostavkeScreen),
  ProfilScreen: lazyScreen((s) => s.ProfilScreen),
  RadDetaljScreen: lazyScreen((s) => s.RadDetaljScreen),
  RadoviScreen: lazyScreen((s) => s.RadoviScreen),
  Requests: lazyScreen((s) => s.Requests),
  RutaScreen: lazyScreen((s) => s.RutaScreen),
  SinkronizacijaScreen: lazyScreen((s) => s.SinkronizacijaScreen),
  SkenScreen: lazyScreen((s) => s.SkenScreen),
  SljedecaScreen: lazyScreen((s) => s.SljedecaScreen),
  Team: lazyScreen((s) => s.Team),
  WorkScanSection: lazyScreen((s) => s.WorkScanSection),
} satisfies { [K in keyof Screens]: ComponentType<ComponentProps<Screens[K]> & object> };

export const {
  FieldEvidence,
  HitnaScreen,
  IncidentScreen,
  KartaScreen,
  LokacijaDetaljScreen,
  NoviRadScreen,
  OverviewScreen,
  PostavkeScreen,
  ProfilScreen,
  RadDetaljScreen,
  RadoviScreen,
  Requests,
  RutaScreen,
  SinkronizacijaScreen,
  SkenScreen,
  SljedecaScreen,
  Team,
  WorkScanSection,
} = screens;
