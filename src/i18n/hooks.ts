import { useCallback, useEffect, useSyncExternalStore } from 'react';

import { getLang, loadLang, setLang, subscribeLang, tr, type Lang } from './lang';

function useCurrentLang(): Lang {
  const lang = useSyncExternalStore(subscribeLang, getLang, getLang);
  useEffect(() => {
    // Another screen (or a previous run) may have chosen the language; loading notifies on change.
    void loadLang();
  }, []);
  return lang;
}

/** `tr` for a screen that redraws when the language changes. */
export function useT(): typeof tr {
  const lang = useCurrentLang();
  // A new identity per language, so memoised children that take `t` redraw too.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useCallback<typeof tr>((text, values) => tr(text, values), [lang]);
}

export function useLang(): readonly [Lang, (lang: Lang) => Promise<void>] {
  const lang = useCurrentLang();
  return [lang, setLang] as const;
}
