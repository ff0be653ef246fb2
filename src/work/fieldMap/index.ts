export {
  DEFAULT_CENTER,
  EMPTY_FIELD_MAP,
  HAZARDS_MAX,
  applyTap,
  initialCamera,
  removeLast,
  saveBody,
  workingCopy,
  type EditTarget,
  type FieldMap,
} from './fieldMapLogic';
export { LocationFieldMap, type LocationFieldMapProps } from './LocationFieldMap';
