/*
 * Shows the device preferences and writes each one as it is changed, with no save button. On mount
 * it reads the stored settings, the last sync time and the local data size one after another, and
 * defaults or placeholders stand in until each arrives. A change is shown at once, sent to
 * storage, and then replaced by the record that storage returns. Two refs settle the races between
 * the first read, quick successive changes and their answers. Language and field mode live in
 * their own hooks and bypass that record.
 */
import type { Href } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  DEFAULT_SETTINGS,
  getLastSyncAt,
  getSettings,
  updateSettings,
  type Navigator,
  type PhotoQuality,
  type Settings,
} from '@/data';
import { useLang, useT, type Lang } from '@/i18n';
import { OfflineBanner } from '@/outbox';
import { device, log } from '@/platform';
import {
  AppHeader,
  Card,
  COLORS,
  Icon,
  Screen,
  SectionLabel,
  SegmentedTabs,
  useContentStyle,
  useFieldMode,
  useMutedText,
} from '@/ui';
import { setLocationConsent } from '@/work';

import { lastSyncText, localDataSize, sizeText } from './localDataSize';
import { quotedText } from './quotedText';

export interface PostavkeScreenProps {
  onBack?: () => void;
  onOpen: (path: Href) => void;
}

/**
 * Settings that can be written by plain key and value. The location consent is left out because it
 * has to go through setLocationConsent, so passing it to change fails to compile.
 */
type ChangeableSetting = Pick<Settings, 'wifiOnlySync' | 'photoQuality' | 'navigator'>;

/** Device preferences, stored the moment they change, and a few diagnostic values. */
export function PostavkeScreen({ onBack, onOpen }: PostavkeScreenProps) {
  const muted = useMutedText();
  const t = useT();
  // Neither the language nor the field mode below is part of the settings state, so the ordering
  // guards further down do not apply to them.
  const [lang, setLang] = useLang();
  const content = useContentStyle();
  const fieldMode = useFieldMode();
  // Starts from a copy of the defaults so the controls have values to draw on the first render.
  // The defaults also remain if the stored record cannot be read.
  const [settings, setSettings] = useState<Settings>({ ...DEFAULT_SETTINGS });
  // Undefined covers both "not read yet" and "could not be read"; lastSyncText receives it as it
  // is and has to produce a text for it.
  const [lastSync, setLastSync] = useState<number | undefined>(undefined);
  const [size, setSize] = useState<number | undefined>(undefined);
  // A change made before the stored record arrived must not be undone by it.
  const changed = useRef(false);
  // Only the answer to the latest change is shown; an earlier one lacks the later change.
  const latestChange = useRef(0);

  // The reads run in sequence, and the first two catch their own errors, so unreadable settings do
  // not keep the sync time or the data size from appearing. The catch at the end handles a failure
  // of the size.
  useEffect(() => {
    let alive = true;
    (async () => {
      const stored = await getSettings().catch((error: unknown) => {
        log.warn('settings', 'the stored settings could not be read', error);
        return undefined;
      });
      // Three conditions: the screen is still mounted, the read succeeded, and the user has
      // touched nothing yet. The last one is checked here, after the wait, because a tap can come
      // while the read is running.
      if (alive && stored && !changed.current) setSettings(stored);
      const at = await getLastSyncAt().catch((error: unknown) => {
        log.warn('settings', 'the last sync time could not be read', error);
        return undefined;
      });
      if (alive) setLastSync(at);
      const bytes = await localDataSize();
      if (alive) setSize(bytes);
    })().catch((error: unknown) =>
      log.warn('settings', 'the local data size could not be read', error),
    );
    return () => {
      // The reads cannot be cancelled, so leaving the screen only makes their results be ignored.
      alive = false;
    };
  }, []);

  // The type parameter ties the value to its key, so a navigator name cannot be passed for
  // photoQuality.
  const change = <K extends keyof ChangeableSetting>(key: K, value: ChangeableSetting[K]) => {
    changed.current = true;
    // Each change takes the next number. With two quick changes numbered 1 and 2, the answer to 1
    // finds the counter at 2 and is dropped, and the answer to 2 is shown, whichever arrives
    // first.
    const seq = ++latestChange.current;
    // Builds on the previous state and not on the settings captured by this render, so two changes
    // made before a re-render both survive.
    setSettings((s) => ({ ...s, [key]: value }));
    // The cast is needed because TypeScript widens a computed key of generic type to a string
    // index, which no longer matches Partial<Settings>.
    updateSettings({ [key]: value } as Partial<Settings>)
      .then((next) => {
        if (seq === latestChange.current) setSettings(next);
      })
      .catch((error: unknown) =>
        log.error('settings', 'a settings change could not be stored', error),
      );
  };

  const changeConsent = (granted: boolean) => {
    changed.current = true;
    // Shares its counter with change, since both answers replace the whole settings object. With
    // separate counters, a late consent answer could put back an older photo quality.
    const seq = ++latestChange.current;
    // Writes one of two answers. The switch counts anything other than 'granted' as off, so a tap
    // from any other stored value, not just 'declined', asks for consent to be granted.
    setSettings((s) => ({ ...s, locationConsent: granted ? 'granted' : 'declined' }));
    setLocationConsent(granted)
      .then((next) => {
        if (seq === latestChange.current) setSettings(next);
      })
      .catch((error: unknown) =>
        log.warn('settings', 'the consent answer could not be changed', error),
      );
  };

  return (
    <Screen>
      <AppHeader title={t('Postavke')} onBack={onBack} />
      <ScrollView contentContainerStyle={[content, styles.column]}>
        <OfflineBanner />

        <Card style={styles.card}>
          <SectionLabel>{t('Terenski prikaz')}</SectionLabel>
          <CheckRow
            role="switch"
            checked={fieldMode.enabled}
            title={t('Pune površine bez prozirnosti')}
            onPress={() => fieldMode.setEnabled(!fieldMode.enabled)}
          />
          <Text style={muted(styles.hint)}>
            {t('Čitljivije kontrole na karti i manje vizualnih efekata na suncu.')}
          </Text>
        </Card>

        <Card style={styles.card}>
          <SectionLabel>{t('Jezik').toUpperCase()}</SectionLabel>
          <SegmentedTabs<Lang>
            tabs={[
              { key: 'hr', label: t('Hrvatski') },
              { key: 'en', label: t('Engleski') },
            ]}
            value={lang}
            onChange={(next) => void setLang(next)}
          />
        </Card>

        <Card style={styles.card}>
          <SectionLabel>{t('SINKRONIZACIJA')}</SectionLabel>
          <CheckRow
            role="checkbox"
            checked={settings.wifiOnlySync}
            outlined
            title={t('Automatski šalji samo na Wi-Fi')}
            detail={quotedText(
              'Na mobilnoj mreži promjene čekaju; ručni „Sinkroniziraj" uvijek radi.',
              ' uvijek radi.',
            )}
            onPress={() => change('wifiOnlySync', !settings.wifiOnlySync)}
          />
        </Card>

        <Card style={styles.card}>
          <SectionLabel>{t('FOTOGRAFIJE')}</SectionLabel>
          <Text style={muted(styles.hint)}>
            {t('Kvaliteta snimanja — niža kvaliteta znači manju potrošnju podataka.')}
          </Text>
          <SegmentedTabs<PhotoQuality>
            tabs={[
              { key: 'low', label: t('Niska') },
              { key: 'medium', label: t('Srednja') },
              { key: 'high', label: t('Visoka') },
            ]}
            value={settings.photoQuality}
            onChange={(next) => change('photoQuality', next)}
          />
        </Card>

        <Card style={styles.card}>
          <SectionLabel>{t('LOKACIJA')}</SectionLabel>
          <CheckRow
            role="switch"
            checked={settings.locationConsent === 'granted'}
            title={t('Šalji GPS uz terenske događaje')}
            detail={t(
              'Lokacija se ne prikuplja u pozadini. Bez GPS-a aplikacija radi, ali ne vidi najbliže stanice.',
            )}
            onPress={() => changeConsent(settings.locationConsent !== 'granted')}
          />
        </Card>

        <Card style={styles.card}>
          <SectionLabel>{t('NAVIGACIJA')}</SectionLabel>
          <Text style={muted(styles.hint)}>{t('Aplikacija koja se otvara za vožnju do lokacije.')}</Text>
          <SegmentedTabs<Navigator>
            tabs={[
              { key: 'google', label: 'Google Maps' },
              { key: 'apple', label: t('Apple Karte') },
            ]}
            value={settings.navigator}
            onChange={(next) => change('navigator', next)}
          />
        </Card>

        <Card style={styles.card}>
          <SectionLabel>{t('DIJAGNOSTIKA')}</SectionLabel>
          <InfoRow label={t('Verzija aplikacije')} value={device.appVersion || '—'} />
          <InfoRow label={t('Zadnja sinkronizacija')} value={lastSyncText(lastSync)} />
          <InfoRow label={t('Lokalni podaci')} value={sizeText(size)} />
          <Pressable
            accessibilityRole="button"
            onPress={() => onOpen('/sinkronizacija')}
            style={({ pressed }) => [styles.info, pressed && styles.pressed]}
          >
            <Text style={styles.infoLabel}>{t('Stanje sinkronizacije')}</Text>
            <Text style={[styles.infoValue, styles.link]}>{t('Otvori ›')}</Text>
          </Pressable>
        </Card>
      </ScrollView>
    </Screen>
  );
}

/**
 * Texts are drawn exactly as passed, so the caller translates them beforehand.
 */
interface CheckRowProps {
  /**
   * Changes what a screen reader announces, not the look: both roles draw the same square or
   * ticked square.
   */
  role: 'switch' | 'checkbox';
  checked: boolean;
  title: string;
  detail?: string;
  /** Outlined and tinted while on. */
  outlined?: boolean;
  /**
   * Carries no new value; the caller works out the opposite of what it passed as checked.
   */
  onPress: () => void;
}

/**
 * Holds no state of its own. The tick moves only when the parent passes a new checked value, which
 * is why the handlers above update their state before storage has answered.
 */
function CheckRow({ role, checked, title, detail, outlined = false, onPress }: CheckRowProps) {
  const muted = useMutedText();
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={onPress}
      style={[styles.check, outlined && checked && styles.checkOn]}
    >
      <View style={styles.checkTexts}>
        <Text style={styles.checkTitle}>{title}</Text>
        {detail ? <Text style={muted(styles.hint)}>{detail}</Text> : null}
      </View>
      <Icon
        icon={checked ? 'check-square' : 'square'}
        size={24}
        color={checked ? COLORS.brandDark : '#475569'}
      />
    </Pressable>
  );
}

/**
 * A read-only line. The pressable sync row in the same card reuses its styles, so the two kinds
 * line up.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.info}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue}>{value}</Text>
    </View>
  );
}

/**
 * The check style already has a 1-wide transparent border, so switching to checkOn only recolours
 * it and the row does not shift.
 */
const styles = StyleSheet.create({
  column: { paddingHorizontal: 16, gap: 12 },
  card: { gap: 10 },
  hint: { fontSize: 12.5, color: COLORS.textMuted },
  check: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  checkOn: { borderColor: COLORS.brandDark, backgroundColor: '#ecfdf5' },
  checkTexts: { flex: 1, gap: 2 },
  checkTitle: { fontSize: 15, fontWeight: '600', color: COLORS.ink },
  info: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  pressed: { opacity: 0.6 },
  infoLabel: { fontSize: 14, color: COLORS.textSoft },
  infoValue: { fontSize: 14, fontWeight: '600', color: COLORS.ink },
  link: { color: COLORS.brandDark },
});
