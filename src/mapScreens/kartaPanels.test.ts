/*
 * Checks the map screen's panel reducer by replaying action sequences and comparing the resulting
 * state. The table covers which panel is open, whether it is expanded and what is selected; the
 * last test covers object identity.
 */
import { NO_PANEL, panelReducer, type PanelAction, type PanelState } from './kartaPanels';

/**
 * Folds the actions in order, each step receiving the state the previous one returned, as
 * dispatches would.
 */
const run = (actions: PanelAction[], from: PanelState = NO_PANEL) =>
  actions.reduce(panelReducer, from);
/**
 * Leaves out lastMarkerTap, so the table checks the tap time only through its effect on later map
 * presses.
 */
const shown = (s: PanelState) => ({
  panel: s.panel,
  expanded: s.expanded,
  selectedId: s.selectedId,
});

describe('panelReducer', () => {
  // The times sit on both sides of the 500 ms echo window: 1499 - 1000 = 499 is still an echo,
  // while 1500 - 1000 = 500 is a real tap. Closing the filters leaves expanded true, since only
  // the panel and the selection are reset there.
  it.each<[string, PanelAction[], ReturnType<typeof shown>]>([
    [
      'a marker opens its sheet collapsed',
      [{ type: 'select', id: 'A', at: 0 }],
      { panel: 'location', expanded: false, selectedId: 'A' },
    ],
    [
      'the map press that echoes a marker press keeps the sheet',
      [
        { type: 'select', id: 'A', at: 1000 },
        { type: 'mapPress', at: 1499 },
      ],
      { panel: 'location', expanded: false, selectedId: 'A' },
    ],
    [
      'a later map tap closes the sheet and clears the selection',
      [
        { type: 'select', id: 'A', at: 1000 },
        { type: 'mapPress', at: 1500 },
      ],
      { panel: 'none', expanded: false, selectedId: null },
    ],
    [
      'filters open expanded and replace the location sheet',
      [{ type: 'select', id: 'A', at: 0 }, { type: 'toggleFilters' }],
      { panel: 'filters', expanded: true, selectedId: null },
    ],
    [
      'the filters button closes open filters',
      [{ type: 'toggleFilters' }, { type: 'toggleFilters' }],
      { panel: 'none', expanded: true, selectedId: null },
    ],
    [
      'a map tap closes the filters',
      [{ type: 'toggleFilters' }, { type: 'mapPress', at: 9000 }],
      { panel: 'none', expanded: true, selectedId: null },
    ],
    [
      'the builder opens collapsed and clears the selection',
      [
        { type: 'select', id: 'A', at: 0 },
        { type: 'expand', expanded: true },
        { type: 'openBuilder' },
      ],
      { panel: 'builder', expanded: false, selectedId: null },
    ],
    [
      'a map tap only collapses the builder',
      [{ type: 'openBuilder' }, { type: 'expand', expanded: true }, { type: 'mapPress', at: 9000 }],
      { panel: 'builder', expanded: false, selectedId: null },
    ],
    [
      'a marker press in the builder keeps the builder, and its echo is no map tap',
      [
        { type: 'openBuilder' },
        { type: 'expand', expanded: true },
        { type: 'builderTap', at: 1000 },
        { type: 'mapPress', at: 1200 },
      ],
      { panel: 'builder', expanded: true, selectedId: null },
    ],
    [
      'closing the builder',
      [{ type: 'openBuilder' }, { type: 'close' }],
      { panel: 'none', expanded: false, selectedId: null },
    ],
  ])('%s', (_case, actions, expected) => {
    // Compares by value, as shown builds a new object each time.
    expect(shown(run(actions))).toEqual(expected);
  });

  // Uses toBe because React can skip a render only when the reducer returns the very same object;
  // an equal copy would not do.
  it('leaves the state as it was when nothing changes, so the screen does not draw again', () => {
    expect(panelReducer(NO_PANEL, { type: 'mapPress', at: 5000 })).toBe(NO_PANEL);
    expect(panelReducer(NO_PANEL, { type: 'expand', expanded: false })).toBe(NO_PANEL);
  });
});
