import { getLang } from '@/i18n';
import { dialogs, location, log } from '@/platform';

// Fixed pairs rather than dictionary entries: this wording is what users agree to.
const TEXTS = {
  hr: {
    title: 'Lokacija u evidenciji rada',
    message:
      'Palkor koristi lokaciju za najbliže stanice i šalje GPS uz terenske događaje tvojoj tvrtki, gdje ga vide ovlaštene osobe. Lokacija se ne prikuplja u pozadini. Možeš nastaviti bez GPS-a.',
    decline: 'Bez GPS-a',
    accept: 'Nastavi',
  },
  en: {
    title: 'Location in work records',
    message:
      'Palkor uses location to find nearby stops and sends GPS with field events to your company, where authorised staff can view it. No background location is collected. You can continue without GPS.',
    decline: 'Without GPS',
    accept: 'Continue',
  },
} as const;

// The answer holds for the rest of the process and is never stored: a restart asks again.
let answer: Promise<boolean> | null = null;

async function ask(): Promise<boolean> {
  const t = getLang() === 'en' ? TEXTS.en : TEXTS.hr;
  try {
    const yes = await dialogs.choose(t.title, t.message, [
      { label: t.decline, style: 'cancel', value: false },
      { label: t.accept, value: true },
    ]);
    if (!yes) return false;
    return await location.requestForegroundPermission();
  } catch (error) {
    log.warn('location', 'location permission could not be asked', error);
    return false;
  }
}

/** Whether positions may be taken; the first call asks, every later one (even concurrent) shares that answer. */
export function ensureLocationConsent(): Promise<boolean> {
  answer ??= ask();
  return answer;
}
