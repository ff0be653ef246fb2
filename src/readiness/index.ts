export { ReadyCard, type ReadyCardProps } from './ReadyCard';
export { ReadyCheck, type ReadyCheckProps } from './ReadyCheck';
export {
  useReadiness,
  type Readiness,
  type ReadinessOptions,
  type ReadyDestination,
} from './useReadiness';
export { checkReadiness, type OutboxView, type ReadinessReport } from './readiness';
export type { LineKey, LineState, Message, ReadyAction, ReadyLine } from './types';
