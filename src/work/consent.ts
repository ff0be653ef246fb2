import { getSettings, updateSettings, type Settings } from '@/data';
import { tr } from '@/i18n';
import { dialogs, location, log } from '@/platform';

// Croatian keys; the English of what users agree to is settled with the dictionary.
const TEXTS = {
  title: 'Lokacija u evidenciji rada',
  message:
    'Palkor koristi lokaciju za najbliže stanice i šalje GPS uz terenske događaje tvojoj tvrtki, gdje ga vide ovlaštene osobe. Lokacija se ne prikuplja u pozadini. Možeš nastaviti bez GPS-a.',
  decline: 'Bez GPS-a',
  accept: 'Nastavi',
} as const;

// The stored answer is read once per process; a change on the settings screen resets it.
let answer: Promise<boolean> | null = null;

/** The user's answer to the dialog, or null when the dialog could not be shown. */
async function askUser(): Promise<boolean | null> {
  try {
    // Dismissing answers no.
    return (
      (await dialogs.choose(tr(TEXTS.title), tr(TEXTS.message), [
        { label: tr(TEXTS.decline), style: 'cancel', value: false },
        { label: tr(TEXTS.accept), value: true },
      ])) === true
    );
  } catch (error) {
    log.warn('consent', 'the location consent dialog failed', error);
    return null;
  }
}

async function decide(): Promise<boolean> {
  let stored: Settings['locationConsent'] = null;
  try {
    stored = (await getSettings()).locationConsent;
  } catch (error) {
    log.warn('consent', 'the stored consent could not be read; asking', error);
  }
  if (stored === 'declined') return false;
  if (stored !== 'granted') {
    const yes = await askUser();
    if (yes === null) return false;
    await updateSettings({ locationConsent: yes ? 'granted' : 'declined' });
    if (!yes) return false;
  }
  try {
    return await location.requestForegroundPermission();
  } catch (error) {
    log.warn('consent', 'the location permission request failed', error);
    return false;
  }
}

/** Whether positions may be taken; the first call asks (unless answered before), every later one shares that answer. */
export function ensureLocationConsent(): Promise<boolean> {
  answer ??= decide();
  return answer;
}

/** Changes the stored answer (the settings screen); the next position request follows it. */
export async function setLocationConsent(granted: boolean): Promise<Settings> {
  const next = await updateSettings({ locationConsent: granted ? 'granted' : 'declined' });
  answer = null;
  return next;
}
