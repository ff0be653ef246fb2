/*
 * Shows a loading text while its children suspend, and an error with a retry button once they
 * throw. Suspense handles the waiting; the class boundary around it handles the failure, since
 * React catches render errors only in class components. A retry first tells the owner to drop what
 * failed, then renders the children again.
 */
import { Component, Suspense, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useT } from '@/i18n';
import { FieldButton, GLASS } from '@/ui';

function Loading() {
  const t = useT();
  return (
    <View style={styles.center}>
      <Text accessibilityLiveRegion="polite" style={styles.text}>
        {t('Učitavanje…')}
      </Text>
    </View>
  );
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const t = useT();
  return (
    <View style={styles.center}>
      <Text role="alert" style={styles.text}>
        {t('Nema mreže')}
      </Text>
      <FieldButton label={t('Pokušaj ponovno')} onPress={onRetry} />
    </View>
  );
}

interface BoundaryProps {
  children: ReactNode;
  onRetry: () => void;
}

class LoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  /**
   * Runs when a descendant throws while rendering, which is also how a rejected promise read with
   * use() surfaces.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }

  retry = () => {
    // Must come before the state reset: children rendered again with the failed load still
    // remembered would read the same rejection and fail at once.
    this.props.onRetry();
    this.setState({ failed: false });
  };

  render() {
    return this.state.failed ? <LoadFailed onRetry={this.retry} /> : this.props.children;
  }
}

/** Frame for a screen whose code may still be on its way: "Učitavanje…", or the error and a retry. */
export function ScreenLoad({ children, onRetry }: BoundaryProps) {
  return (
    <LoadBoundary onRetry={onRetry}>
      <Suspense fallback={<Loading />}>{children}</Suspense>
    </LoadBoundary>
  );
}

const styles = StyleSheet.create({
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    backgroundColor: GLASS.canvas,
  },
  text: { fontSize: 15, color: '#475569', textAlign: 'center' },
});
