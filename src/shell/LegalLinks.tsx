/*
 * Draws a wrapping row of text links to the web site's legal and support pages. Labels are
 * translated at render and the address is built on press. When opening fails, an alert shows the
 * address and the support e-mail, so the person can still use them by hand.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SUPPORT_EMAIL, WEB_SITE_URL } from '@/config';
import { tr, useT } from '@/i18n';
import { linking } from '@/platform';

import { showAlert } from './showAlert';

// The names of the web site's legal pages; their English wording is settled with the dictionary.
const LINKS: readonly { path: string; label: string }[] = [
  { path: 'privatnost', label: 'Politika privatnosti' },
  { path: 'uvjeti', label: 'Uvjeti korištenja' },
  { path: 'podrska', label: 'Podrška' },
  { path: 'brisanje-racuna', label: 'Informacije o brisanju računa' },
];

/**
 * The slash is added here, so a path comes without one: "podrska" gives WEB_SITE_URL followed by
 * "/podrska".
 */
export function legalLinkUrl(path: string): string {
  return `${WEB_SITE_URL}/${path}`;
}

/** Privacy, terms, support and account deletion pages of the product web site. */
export function LegalLinks() {
  const t = useT();

  const open = (url: string) => {
    // Starting from a resolved promise turns a synchronous throw in linking.open into a rejection,
    // so both kinds of failure reach the one catch.
    Promise.resolve()
      .then(() => linking.open(url))
      .catch(() => showAlert(tr('Poveznica se ne može otvoriti'), `${url}\n${SUPPORT_EMAIL}`));
  };

  return (
    <View style={styles.row}>
      {LINKS.map((link) => {
        const label = t(link.label);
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

/**
 * Each link keeps a touch target of at least 48 by 48, although its text is only 13 in size.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', columnGap: 4 },
  link: { minHeight: 48, minWidth: 48, paddingHorizontal: 10, justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  text: { fontSize: 13, fontWeight: '600', color: '#047857', textDecorationLine: 'underline' },
});
