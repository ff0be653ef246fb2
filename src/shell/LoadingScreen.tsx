import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { useT } from '@/i18n';
import { AppHeader, Screen } from '@/ui';

export interface LoadingScreenProps {
  /** Croatian header title; translated here. */
  title: string;
  /** One of the five tab screens. */
  tab?: boolean;
  /** Shows the back button (screens opened from a tab). */
  back?: boolean;
}

/** Back to the previous screen; a screen opened directly by its address goes to the work list. */
export function goBack(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/radovi');
}

/** The frame of a screen whose content is still on its way: header and "Učitavanje…". */
export function LoadingScreen({ title, tab = false, back = false }: LoadingScreenProps) {
  const t = useT();
  return (
    <Screen tab={tab}>
      <AppHeader title={t(title)} onBack={back ? goBack : undefined} />
      <View style={styles.center}>
        <Text accessibilityLiveRegion="polite" style={styles.text}>
          {t('Učitavanje…')}
        </Text>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 15, color: '#475569' },
});
