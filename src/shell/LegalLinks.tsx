import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SUPPORT_EMAIL, WEB_SITE_URL } from '@/config';
import { useLang, type Lang } from '@/i18n';
import { linking } from '@/platform';

import { showAlert } from './showAlert';

// Fixed wording per language rather than dictionary entries: these name legal documents.
const LINKS: readonly { path: string; hr: string; en: string }[] = [
  { path: 'privatnost', hr: 'Politika privatnosti', en: 'Privacy policy' },
  { path: 'uvjeti', hr: 'Uvjeti korištenja', en: 'Terms of service' },
  { path: 'podrska', hr: 'Podrška', en: 'Support' },
  {
    path: 'brisanje-racuna',
    hr: 'Informacije o brisanju računa',
    en: 'Account deletion information',
  },
];

const CANNOT_OPEN: Record<Lang, string> = {
  hr: 'Poveznica se ne može otvoriti',
  en: 'Could not open link',
};

export function legalLinkUrl(path: string): string {
  return `${WEB_SITE_URL}/${path}`;
}

/** Privacy, terms, support and account deletion pages of the product web site. */
export function LegalLinks() {
  const [lang] = useLang();

  const open = (url: string) => {
    Promise.resolve()
      .then(() => linking.open(url))
      .catch(() => showAlert(CANNOT_OPEN[lang], `${url}\n${SUPPORT_EMAIL}`));
  };

  return (
    <View style={styles.row}>
      {LINKS.map((link) => {
        const label = lang === 'en' ? link.en : link.hr;
        return (
          <Pressable
            key={link.path}
            accessibilityRole="link"
            accessibilityLabel={label}
            onPress={() => open(legalLinkUrl(link.path))}
            style={({ pressed }) => [styles.link, pressed && styles.pressed]}
          >
            <Text style={styles.text}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', columnGap: 4 },
  link: { minHeight: 48, minWidth: 48, paddingHorizontal: 10, justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  text: { fontSize: 13, fontWeight: '600', color: '#047857', textDecorationLine: 'underline' },
});
