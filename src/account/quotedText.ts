import { tr } from '@/i18n';

/**
 * A sentence that quotes a screen or button name. The dictionary may key its English by the part
 * after the closing quote only, so that part is tried when the whole sentence has no entry.
 */
export function quotedText(whole: string, afterQuote: string): string {
  const translated = tr(whole);
  if (translated !== whole) return translated;
  const rest = tr(afterQuote);
  return rest !== afterQuote ? rest : whole;
}
