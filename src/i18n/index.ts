export { EN } from './en';
export { getLang, loadLang, setLang, tr, LANG_KEY, type Lang, type TrValues } from './lang';
export { useLang, useT } from './hooks';
export {
  fmtDate,
  fmtDayMonth,
  fmtLongDay,
  fmtNumber,
  fmtTime,
  fmtWeekday,
  localDateKey,
  parseLocalDate,
} from './format';
