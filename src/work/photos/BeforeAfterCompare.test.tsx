/*
 * Exercises the whole compare card through rendered output: which photos are paired, what distance
 * text and warning appear, and how the divider answers input. The fixtures place photos a known
 * number of metres apart along one meridian, so the expected distances can be worked out by hand.
 * Slider checks read the position back from the rendered element, which means each event has to
 * travel through the change callback and a new render before it counts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { WorkPhoto } from '../types';
import { BeforeAfterCompare } from './BeforeAfterCompare';

const photo = (id: string, kind: string, extra: Partial<WorkPhoto>): WorkPhoto => ({
  id,
  work_id: 'w1',
  kind,
  url: `/files/${id}.jpg`,
  ...extra,
});

// About 1 / 111195 degrees of latitude per metre.
const north = (metres: number) => 45.8 + metres / 111195;

const PHOTOS = [
  photo('b-far', 'BEFORE', { captured_at: '2026-05-04T06:00:00Z', lat: north(200), lon: 15.97, accuracy_m: 5 }),
  photo('b-near', 'BEFORE', { captured_at: '2026-05-04T07:05:00Z', lat: north(12), lon: 15.97, accuracy_m: 5 }),
  photo('a1', 'AFTER', { captured_at: '2026-05-04T09:40:00Z', lat: 45.8, lon: 15.97, accuracy_m: 8 }),
  photo('x', 'DAMAGE', {}),
];

const slider = () => screen.getByTestId('compare-slider');
/**
 * The position lives in the parent card's state, so this reads what was passed back down after a
 * render, not a value held by the slider.
 */
const now = () => slider().props['aria-valuenow'] as number;

/**
 * Until a layout event arrives the measured width is 0 and the touch handlers return early, so the
 * drag checks need this call first. Keys and assistive actions work without it.
 */
function layOut(width: number) {
  // The frame measures itself; the slider works in percent of that width.
  act(() => {
    fireEvent(slider().parent!.parent!, 'layout', { nativeEvent: { layout: { width, height: 260, x: 0, y: 0 } } });
  });
}

describe('BeforeAfterCompare', () => {
  test('shows nothing until both kinds exist', () => {
    // With the AFTER photo filtered out there is no pair, so the card renders null.
    render(<BeforeAfterCompare photos={PHOTOS.filter((p) => p.kind !== 'AFTER')} paths={{}} />);
    expect(screen.queryByTestId('compare-slider')).toBeNull();
  });

  test('pairs the newest of each kind, and warns once another pick is far off', () => {
    render(<BeforeAfterCompare photos={PHOTOS} paths={{}} />);
    // The hour is left open because it depends on the time zone of the machine; minute 05
    // identifies b-near, the later of the two BEFORE photos.
    expect(screen.getByText(/^PRIJE snimljeno: 04\.05\.2026\. \d\d:05$/)).toBeTruthy();
    expect(screen.getByText(/^POSLIJE snimljeno: 04\.05\.2026\. \d\d:40$/)).toBeTruthy();
    expect(screen.getByText('Snimljene su 12 m jedna od druge.')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    // Only the kind with more than one photo offers a choice.
    const radios = screen.getAllByRole('radio');
    // Both radios belong to BEFORE: AFTER has a single photo and DAMAGE is not part of the
    // comparison. They run oldest first, so index 0 is b-far and index 1 the preselected b-near.
    expect(radios).toHaveLength(2);
    expect(radios[0]).not.toBeChecked();
    expect(radios[1]).toBeChecked();

    fireEvent.press(radios[0]);
    expect(screen.getByText('Snimljene su 200 m jedna od druge.')).toBeTruthy();
    // The limit is 30 m plus the two accuracies, 30 + 5 + 8 = 43, so 200 m raises the alert while
    // 12 m did not.
    expect(screen.getByRole('alert').props.children).toBe(
      'Fotografije su snimljene dalje od 43 m jedna od druge. Provjeri jesu li s iste lokacije.',
    );
  });

  test('says when a photo has no position', () => {
    const photos = [photo('b', 'BEFORE', { lat: null, lon: null }), photo('a', 'AFTER', { lat: 45.8, lon: 15.97 })];
    render(<BeforeAfterCompare photos={photos} paths={{}} />);
    expect(screen.getByText('Udaljenost nije poznata: fotografija nema GPS položaj.')).toBeTruthy();
    expect(screen.getByText('PRIJE snimljeno: vrijeme nije poznato')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('the divider follows assistive actions, keys and a drag, and stays within its ends', () => {
    render(<BeforeAfterCompare photos={PHOTOS} paths={{}} />);
    layOut(400);
    expect(slider().props.accessibilityRole).toBe('adjustable');
    expect(now()).toBe(50);

    fireEvent(slider(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(now()).toBe(55);
    fireEvent(slider(), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    fireEvent(slider(), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    expect(now()).toBe(45);

    // End gives 100 and ArrowRight would make it 105, which is clamped back to 100.
    fireEvent(slider(), 'keyDown', { key: 'End', preventDefault: () => undefined });
    fireEvent(slider(), 'keyDown', { key: 'ArrowRight', preventDefault: () => undefined });
    expect(now()).toBe(100);
    fireEvent(slider(), 'keyDown', { key: 'Home' });
    expect(now()).toBe(0);

    // Touch at a quarter of the width, then drag half the width to the right and far beyond.
    fireEvent(slider(), 'responderGrant', { nativeEvent: { locationX: 100, pageX: 120 } });
    expect(now()).toBe(25);
    // The finger moved 320 - 120 = 200 page units, half of 400, so 25 becomes 75. The next move
    // covers 800 units, giving 225 before clamping to 100.
    fireEvent(slider(), 'responderMove', { nativeEvent: { locationX: 300, pageX: 320 } });
    expect(now()).toBe(75);
    fireEvent(slider(), 'responderMove', { nativeEvent: { locationX: 900, pageX: 920 } });
    expect(now()).toBe(100);
  });
});
