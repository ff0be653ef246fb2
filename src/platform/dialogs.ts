/*
 * Shows system dialogs through React Native's `Alert`, turning the button and dismiss callbacks of
 * `choose` into one promise.
 */
import { Alert } from 'react-native';

import type { Dialogs } from './dialogs.types';

export const dialogs = {
  choose(title, message, buttons) {
    return new Promise((resolve) => {
      let settled = false;
      const settle = (value: (typeof buttons)[number]['value'] | null) => {
        // The first callback to arrive decides the answer; a dismissal reported after a button
        // press is ignored.
        if (settled) return;
        settled = true;
        resolve(value);
      };
      Alert.alert(
        title,
        message,
        buttons.map((b) => ({
          text: b.label,
          style: b.style ?? 'default',
          onPress: () => settle(b.value),
        })),
        // Android: a tap outside or the back button closes the dialog without a button.
        { cancelable: true, onDismiss: () => settle(null) },
      );
    });
  },
  alert(title, message) {
    Alert.alert(title, message);
  },
} satisfies Dialogs;
