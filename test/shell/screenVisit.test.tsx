/*
 * Shows when typed text survives in a screen that stays mounted while the user is elsewhere. The
 * hook listens for blur on a fake navigator, and the visit it returns goes into the key of the
 * draft field. A changed key makes React discard the field with its state, which is how the text
 * is cleared.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, TextInput } from 'react-native';

import { useScreenVisit, visitKey } from '../../src/shell/useScreenVisit';

type Listener = () => void;
const listeners = new Set<Listener>();
const mockNavigation = {
  addListener: (event: string, listener: Listener) => {
    // Other events get an unsubscribe that does nothing, so leave() reaches blur listeners alone.
    if (event !== 'blur') return () => undefined;
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
jest.mock('expo-router', () => ({ useNavigation: () => mockNavigation }));

const leave = () =>
  act(() => {
    // Walks a copy, because a Set also visits entries added during the walk and a listener that
    // subscribes again would run twice.
    for (const l of [...listeners]) l();
  });

function Draft() {
  const [text, setText] = useState('');
  return <TextInput accessibilityLabel="draft" value={text} onChangeText={setText} />;
}

/** A route file as the app's: the body keyed by its record and visit. */
function Route({ id }: { id: string }) {
  const { visit, keepForReturn } = useScreenVisit();
  return (
    <>
      <Draft key={visitKey(visit, id)} />
      <Pressable accessibilityRole="button" onPress={keepForReturn}>
        <Text>open child</Text>
      </Pressable>
    </>
  );
}

const draft = () => screen.getByLabelText('draft');
const type = (text: string) => act(() => draft().props.onChangeText(text));

describe('a screen kept mounted by the navigator', () => {
  it('starts clean after it was left, and for another record at once', () => {
    const view = render(<Route id="w1" />);
    type('half-typed');
    leave();
    expect(draft().props.value).toBe('');

    type('for w1');
    view.rerender(<Route id="w2" />);
    expect(draft().props.value).toBe('');
  });

  it('keeps its state across a screen it opened itself, and only that once', () => {
    render(<Route id="w1" />);
    type('kept');
    fireEvent.press(screen.getByRole('button', { name: 'open child' }));
    leave();
    expect(draft().props.value).toBe('kept');
    // The press covered one departure; this second blur has no press before it, so the draft is
    // emptied.
    leave();
    expect(draft().props.value).toBe('');
  });
});
