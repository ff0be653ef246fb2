/*
 * Shows one chip per crew and stores which crew is active, with at most one chosen at a time. The
 * stored choice is read once on mount, while a press updates the screen first, then the settings,
 * then the route. The chosen ref settles the race between the two, so a slow read cannot undo a
 * press.
 */
import { useEffect, useRef, useState } from 'react';
import { log } from '@/platform';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getSettings, primeMojaRuta, updateSettings } from '@/data';
import { useT } from '@/i18n';
import { Card, COLORS, SectionLabel, useMutedText } from '@/ui';

import { quotedText } from './quotedText';
import { sameId, type Crew } from './team';

/** The crew pressed makes the new choice; pressing the active one clears it. */
export function nextActiveCrew(active: string | null, pressed: string): string | null {
  // The chips use the same comparison for their highlight, so the chip shown as selected is the
  // one that clears. With crew A active, pressing A gives null and pressing B gives B.
  return sameId(active, pressed) ? null : pressed;
}

/** Chooses the crew whose route the app follows; shown to members of several crews. */
export function CrewPicker({ crews }: { crews: readonly Crew[] }) {
  const muted = useMutedText();
  const t = useT();
  const [active, setActive] = useState<string | null>(null);
  // A ref, because the callback in the mount effect would keep seeing the state value of the first
  // render.
  const chosen = useRef(false);

  useEffect(() => {
    let alive = true;
    getSettings()
      .then((s) => {
        // A choice made before the stored one arrived wins.
        if (alive && !chosen.current) setActive(s.activeCrewId);
      })
      .catch((error: unknown) => log.warn('account', 'the active crew could not be read', error));
    return () => {
      // Settings that arrive after the card has gone are ignored.
      alive = false;
    };
  }, []);

  const choose = async (id: string) => {
    // Set before any waiting, so a settings read still under way finds it and leaves the new
    // choice alone.
    chosen.current = true;
    const next = nextActiveCrew(active, id);
    // The chip changes at once, without waiting for storage.
    setActive(next);
    try {
      // The route refresh takes no crew as an argument, so the choice has to be stored before it
      // runs. If storing fails, the refresh is skipped.
      await updateSettings({ activeCrewId: next });
      await primeMojaRuta();
    } catch {
      // The route follows on the next refresh.
    }
  };

  // Stays below the hooks, because React needs them to run in the same order on every render, even
  // when the number of crews changes.
  if (crews.length < 2) return null;
  return (
    <Card style={styles.card}>
      <SectionLabel>{t('AKTIVNA EKIPA')}</SectionLabel>
      <View style={styles.chips}>
        {crews.map((c) => {
          // Drives the tick, the colours and the state announced to screen readers together, so
          // they cannot disagree.
          const on = sameId(active, c.id);
          return (
            <Pressable
              key={c.id}
              accessibilityRole="button"
              accessibilityState={{ selected: on }}
              onPress={() => void choose(c.id)}
              style={[styles.chip, on && styles.chipOn]}
            >
              <Text style={[styles.chipText, on && styles.chipTextOn]}>
                {on ? `✓ ${c.name}` : c.name}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <Text style={muted(styles.hint)}>
        {quotedText(
          'Ruta i „Sljedeća" prate odabranu ekipu; bez odabira aplikacija sama bira najnoviju rutu tvojih ekipa.',
          ' prate odabranu ekipu; bez odabira aplikacija sama bira najnoviju rutu tvojih ekipa.',
        )}
      </Text>
    </Card>
  );
}

/**
 * The selected styles come later in the style arrays, so they override the border, background and
 * text colour of a plain chip while its size and shape settings stay.
 */
const styles = StyleSheet.create({
  card: { gap: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    minHeight: 48,
    paddingHorizontal: 14,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: '#d8e1dc',
    backgroundColor: '#ffffff',
    justifyContent: 'center',
  },
  chipOn: { borderColor: COLORS.brandDark, borderWidth: 2, backgroundColor: '#ecfdf5' },
  chipText: { fontSize: 14, fontWeight: '600', color: COLORS.textSoft },
  chipTextOn: { color: COLORS.brandDark },
  hint: { fontSize: 12.5, color: COLORS.textMuted },
});
