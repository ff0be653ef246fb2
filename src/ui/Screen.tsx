import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Backdrop } from './Backdrop';
import { useLayout } from './layout';
import { GLASS } from './theme';

export interface ScreenProps {
  children?: ReactNode;
  /** One of the tab screens: on tablets the content starts right of the rail. */
  tab?: boolean;
  /** Holds text fields: the content moves out of the keyboard's way. */
  keyboard?: boolean;
}

const KEYBOARD_BEHAVIOR = Platform.select({ ios: 'padding', default: undefined } as const);

/** Frame of a whole screen. The bottom inset is left to the content column. */
export function Screen({ children, tab = false, keyboard = false }: ScreenProps) {
  const { top } = useSafeAreaInsets();
  const { leftInset } = useLayout();
  const frame = { paddingTop: top, paddingLeft: tab ? leftInset : 0 };

  return (
    <View style={styles.root}>
      <Backdrop />
      {keyboard ? (
        <KeyboardAvoidingView behavior={KEYBOARD_BEHAVIOR} style={[styles.fill, frame]}>
          {children}
        </KeyboardAvoidingView>
      ) : (
        <View style={[styles.fill, frame]}>{children}</View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: GLASS.canvas },
  fill: { flex: 1 },
});
