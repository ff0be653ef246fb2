export { EN } from './en';
export { getLang, loadLang, setLang, tr, LANG_KEY, type Lang, type TrValues } from './lang';
export { useLang, useT } from './hooks';
export { fmtDate, fmtNumber, fmtTime, localDateKey, parseLocalDate } from './format';
