/*
 * Reads the minimum supported version from the cache and lays a full-screen notice over the app
 * when this build reports a lower one. UpdateGate decides and UpdateRequired draws, offering a
 * store button if UPDATE_URL passes validUpdateLink and a hint to ask the administrator if it does
 * not. When no minimum is cached or the read fails, nothing is drawn and the app stays usable.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { UPDATE_URL } from '@/config';
import { readCache } from '@/data';
import { useT } from '@/i18n';
import { device, linking, log } from '@/platform';
import { COLORS, FieldButton, Icon } from '@/ui';

import { validUpdateLink } from './validUpdateLink';
import { isVersionLower } from './version';

export const MIN_VERSION_CACHE_KEY = 'min-app-version';

/** The version this build reports, "0.0.0" when the manifest gives none. */
function currentVersion(): string {
  const version = device.appVersion;
  // A blank string counts as none. The fallback is below a minimum such as "1.2.0" (0 < 1 in the
  // first part), so a build without a version is covered rather than let through.
  return typeof version === 'string' && version.trim() !== '' ? version : '0.0.0';
}

/**
 * Covers everything when the server no longer supports this version. The minimum is read once
 * per opening: a snapshot written meanwhile counts from the next opening.
 */
export function UpdateGate() {
  const [minimum, setMinimum] = useState<string | null>(null);

  useEffect(() => {
    let alive = true;
    readCache(MIN_VERSION_CACHE_KEY)
      .then((entry) => {
        // Anything but a string leaves the minimum null and the gate open. The alive check drops a
        // read that finishes after unmount.
        if (alive && typeof entry?.data === 'string') setMinimum(entry.data);
      })
      .catch((error: unknown) =>
        log.warn('update', 'the minimum version could not be read', error),
      );
    return () => {
      alive = false;
    };
  }, []);

  const current = currentVersion();
  // An equal version passes. With a minimum of "1.10.0", "1.9.3" is covered because 9 < 10 as
  // numbers, although it would sort higher as text.
  if (!minimum || !isVersionLower(current, minimum)) return null;
  return <UpdateRequired current={current} minimum={minimum} link={validUpdateLink(UPDATE_URL)} />;
}

interface UpdateRequiredProps {
  current: string;
  minimum: string;
  link: string | null;
}

/**
 * Works from its props alone, without cache or configuration. A null link removes the button and
 * its failure text together.
 */
export function UpdateRequired({ current, minimum, link }: UpdateRequiredProps) {
  const t = useT();
  const [openFailed, setOpenFailed] = useState(false);

  const openStore = () => {
    // Inside this closure the type of link still includes null, so the check narrows it for
    // linking.open.
    if (!link) return;
    setOpenFailed(false);
    // The resolved promise in front makes a synchronous throw and a rejection end in the same
    // alert text.
    Promise.resolve()
      .then(() => linking.open(link))
      .catch(() => setOpenFailed(true));
  };

  return (
    <View style={styles.overlay} accessibilityViewIsModal aria-modal>
      <View style={styles.body}>
        <View style={styles.emoji} importantForAccessibility="no" aria-hidden>
          <Icon icon="arrow-up-circle" size={44} color={COLORS.brandDark} />
        </View>
        <Text accessibilityRole="header" style={styles.title}>
          {t('Potrebno je ažuriranje')}
        </Text>
        <Text style={styles.text}>
          {t(
            'Tvoja verzija aplikacije ({current}) više nije podržana — instaliraj najnoviju verziju ({min}) pa nastavi s radom. Nesinkronizirani podaci ostaju sačuvani na uređaju.',
            { current, min: minimum },
          )}
        </Text>
        {link ? (
          <>
            <FieldButton
              label={t('Otvori trgovinu aplikacija')}
              onPress={openStore}
              style={styles.button}
            />
            {openFailed ? (
              <Text
                accessibilityRole="alert"
                accessibilityLiveRegion="assertive"
                style={styles.failure}
              >
                {t('Poveznicu nije moguće otvoriti. Pokušaj ponovno ili se obrati administratoru.')}
              </Text>
            ) : null}
          </>
        ) : (
          <Text style={styles.hint}>
            {t(
              'Za poveznicu za ažuriranje obrati se administratoru. Podaci na uređaju su sačuvani.',
            )}
          </Text>
        )}
      </View>
    </View>
  );
}

/**
 * The overlay fills its parent by absolute position; zIndex, and elevation on Android, lift it
 * above its siblings.
 */
const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1000,
    elevation: 1000,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 28,
  },
  body: { width: '100%', maxWidth: 440, alignItems: 'center', gap: 14 },
  emoji: { alignItems: 'center' },
  title: { fontSize: 22, fontWeight: '800', color: '#0f172a', textAlign: 'center' },
  text: { fontSize: 15, lineHeight: 22, color: '#334155', textAlign: 'center' },
  button: { alignSelf: 'stretch', marginTop: 8 },
  hint: { fontSize: 14, lineHeight: 20, color: '#64748b', textAlign: 'center', marginTop: 8 },
  failure: { fontSize: 14, lineHeight: 20, color: '#b91c1c', textAlign: 'center' },
});
