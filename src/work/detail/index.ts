export { RadDetaljScreen, type RadDetaljScreenProps } from './RadDetaljScreen';
export { AssignmentCard, type AssignmentCardProps } from './AssignmentCard';
export { EquipmentCard, type EquipmentCardProps } from './EquipmentCard';
export {
  GATE_AFTER,
  GATE_BEFORE,
  GATE_REASON,
  GATE_SCAN,
  arrivalTime,
  detailsBody,
  formFromWork,
  isPaused,
  mowingOrdinal,
  progressChips,
  statusGate,
  type DetailsBody,
  type DetailsForm,
  type GateInputs,
  type MowingOrdinal,
} from './detailLogic';
