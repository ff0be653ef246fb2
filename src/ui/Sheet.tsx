// Native bundles are not split, so the sheet is used directly; the web build loads it lazily.
export { default as Sheet, type SheetProps } from './SheetBody';
