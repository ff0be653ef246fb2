import type { GuideAction } from './vocabulary';

export interface WorkProgress {
  status: string;
  arrived: boolean;
  /** Stored and queued photos together. */
  before: number;
  after: number;
  scanRequired: boolean;
  /** Stored documents plus queued scan uploads. */
  scans: number;
  paused: boolean;
}

/** The guide's next step for a work order; null when the field has nothing left to do. */
export function nextWorkAction(p: WorkProgress): GuideAction | null {
  switch (p.status) {
    case 'PLANIRANO':
    case 'DODIJELJENO':
      if (!p.arrived) return 'arrive';
      return p.before > 0 ? 'start' : 'before';
    case 'U_TIJEKU':
      if (p.paused) return 'resume';
      if (p.after <= 0) return 'after';
      if (p.scanRequired && p.scans <= 0) return 'scan';
      return 'finish';
    case 'ZAVRSENO':
      return 'submit';
    default:
      return null;
  }
}
