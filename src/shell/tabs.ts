import type { TabDef } from '@/ui';

/** The five tabs of the main layout, in bar order; every role sees all of them. */
export const MAIN_TABS: readonly TabDef[] = [
  { name: 'radovi', label: 'Danas', icon: 'clipboard' },
  { name: 'ruta', label: 'Ruta', icon: 'navigation' },
  { name: 'karta', label: 'Karta', icon: 'map' },
  { name: 'hitna', label: 'Hitno', icon: 'alert-triangle' },
  { name: 'profil', label: 'Više', icon: 'user' },
];

export function tabsWithTodayCount(count: number): TabDef[] {
  return MAIN_TABS.map((tab) => (tab.name === 'radovi' ? { ...tab, badge: count } : tab));
}
