export { NoviRadScreen, type NoviRadScreenProps } from './NoviRadScreen';
export {
  WORK_KINDS,
  newWorkBody,
  plannedDay,
  workService,
  type NewWork,
  type PlannedDay,
  type WorkKind,
} from './newWorkLogic';
