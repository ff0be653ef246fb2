import { useEffect } from 'react';

import { useLang } from '@/i18n';

/** Keeps <html lang> on the interface language, so screen readers pick the right voice. */
export function useDocumentLanguage(): void {
  const [lang] = useLang();
  useEffect(() => {
    if (typeof document !== 'undefined') document.documentElement.lang = lang;
  }, [lang]);
}
