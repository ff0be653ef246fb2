import { isMarkerTapEcho } from './builder';

export type Panel = 'none' | 'location' | 'filters' | 'builder';

/** Which sheet the map screen shows, how far it is pulled up, and what is selected. */
export interface PanelState {
  panel: Panel;
  expanded: boolean;
  selectedId: string | null;
  /** When a marker was last pressed; the map's own press that follows it is no map tap. */
  lastMarkerTap: number | null;
}

export type PanelAction =
  /** A marker pressed outside the builder: its sheet opens collapsed. */
  | { type: 'select'; id: string; at: number }
  /** A marker pressed in the builder: the builder takes it, the panels stay. */
  | { type: 'builderTap'; at: number }
  | { type: 'mapPress'; at: number }
  | { type: 'toggleFilters' }
  | { type: 'openBuilder' }
  /** Any sheet's close control, or the builder done with its add or save. */
  | { type: 'close' }
  | { type: 'expand'; expanded: boolean };

export const NO_PANEL: PanelState = {
  panel: 'none',
  expanded: false,
  selectedId: null,
  lastMarkerTap: null,
};

export function panelReducer(state: PanelState, action: PanelAction): PanelState {
  switch (action.type) {
    case 'select':
      return {
        panel: 'location',
        expanded: false,
        selectedId: action.id,
        lastMarkerTap: action.at,
      };
    case 'builderTap':
      return { ...state, lastMarkerTap: action.at };
    case 'mapPress':
      if (isMarkerTapEcho(action.at, state.lastMarkerTap)) return state;
      if (state.panel === 'location' || state.panel === 'filters') {
        return { ...state, panel: 'none', selectedId: null };
      }
      // The builder closes only through its own controls; a map tap makes room.
      if (state.panel === 'builder' && state.expanded) return { ...state, expanded: false };
      return state;
    case 'toggleFilters':
      if (state.panel === 'filters') return { ...state, panel: 'none' };
      return { ...state, panel: 'filters', expanded: true, selectedId: null };
    case 'openBuilder':
      return { ...state, panel: 'builder', expanded: false, selectedId: null };
    case 'close':
      return { ...state, panel: 'none', selectedId: null };
    case 'expand':
      return state.expanded === action.expanded ? state : { ...state, expanded: action.expanded };
  }
}
