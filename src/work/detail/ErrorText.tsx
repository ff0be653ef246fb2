import { Text } from 'react-native';

import { useT } from '@/i18n';

import { detailStyles } from './detailStyles';

/** An operation's own error, in the current language; nothing without one. */
export function ErrorText({ text }: { text: string | null | undefined }) {
  const t = useT();
  if (!text) return null;
  return (
    <Text accessibilityRole="alert" style={detailStyles.error}>
      {t(text)}
    </Text>
  );
}
