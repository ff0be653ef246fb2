/*
 * Decides what a person sees on entry: nothing while the session loads, the caller's onward node
 * for a user already there, or the sign-in form. The form calls login from the session context,
 * then either reports success to the caller or shows an error above its button. While that runs it
 * raises a flag in the screen, because login sets the user before it has finished and the screen
 * would otherwise swap the form out halfway.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ApiError, errorText } from '@/api';
import { tr, useT } from '@/i18n';
import { otherAccountsWaiting } from '@/outbox';
import { dialogs } from '@/platform';
import { useAuth } from '@/session';
import { COLORS, FieldButton, FieldInput, FORM_SCROLL_PROPS, GlassCard, Icon, Screen } from '@/ui';

import { LegalLinks } from './LegalLinks';

/**
 * The letter on the brand tile is taken from this name too: charAt(0) gives "P".
 */
const PRODUCT_NAME = 'Palkor';
/**
 * Kept as the Croatian source text; loginErrorText passes it through tr when the error is made.
 */
export const LOGIN_FAILED = 'Prijava nije uspjela. Provjerite e-mail i lozinku.';

/** Only a refusal of the credentials asks to check them; no network or a server fault says so. */
export function loginErrorText(error: unknown): string {
  // A 400 or 422 gets the same wording as a 401. A 503, or an error that is no ApiError, goes on
  // to errorText.
  if (error instanceof ApiError && (error.status === 401 || error.status === 400 || error.status === 422)) {
    return tr(LOGIN_FAILED);
  }
  return errorText(error);
}

/** Changes of another account on this device wait for it; the person signing in is told, no names. */
async function tellAboutOtherAccounts(): Promise<void> {
  try {
    // Any count other than zero leads to the same alert; the number itself is not shown.
    if ((await otherAccountsWaiting()) === 0) return;
  } catch {
    // An unreadable outbox is reported where the outbox is shown; sign-in is not held up.
    return;
  }
  dialogs.alert(
    tr('Promjene drugog računa'),
    tr('Na ovom uređaju čekaju promjene drugog računa. Poslat će se kad se taj račun ponovno prijavi.'),
  );
}

export interface LoginScreenProps {
  /** Shown for a session that is already there: the route file's way on to the work list. */
  whenSignedIn: ReactNode;
  /** The form signed somebody in. */
  onSignedIn: () => void;
  /** A sign-in from the form starts: what the next screen needs can load during its requests. */
  onSigningIn?: () => void;
}

/**
 * Entry path. A restored session goes straight on to the work list (offline too: the server's
 * check runs behind it); the form is for no session, or one the server has refused.
 */
export function LoginScreen({ whenSignedIn, onSignedIn, onSigningIn }: LoginScreenProps) {
  const { user, loading } = useAuth();
  // While a sign-in from the form runs, the form itself moves on when it is done.
  const [signingIn, setSigningIn] = useState(false);
  // Holds the form back until start-up has settled, so a person with a stored session does not see
  // it flash past.
  if (loading) return null;
  // Without the signingIn check the form would unmount as soon as login sets the user, while login
  // is still writing the cache and before the form has called onSignedIn.
  if (user && !signingIn) return <>{whenSignedIn}</>;
  return <LoginForm onBusy={setSigningIn} onSignedIn={onSignedIn} onSigningIn={onSigningIn} />;
}

interface LoginFormProps {
  /**
   * Gets true when a sign-in starts and false only when it fails; success leaves it raised.
   */
  onBusy: (busy: boolean) => void;
  onSignedIn: () => void;
  onSigningIn?: () => void;
}

function LoginForm({ onBusy, onSignedIn, onSigningIn }: LoginFormProps) {
  const t = useT();
  const { login } = useAuth();
  // Changed only by tapping the pill. Nothing here measures the network, and submit does not read
  // this value, so it affects just the pill and the explanatory banner.
  const [offlineHint, setOfflineHint] = useState(false);
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Drives the button's look and its disabled state; the guard against a second submit is the ref
  // below.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // State updates land only after the next render; a second quick press must see the first.
  const running = useRef(false);

  const submit = async () => {
    // The keyboard's go key calls submit as well, and the button's disabled state does not cover
    // that path; this check does.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // Raised before login is called, so LoginScreen already knows about the sign-in when the user
    // appears in the context.
    onBusy(true);
    setError(null);
    // Runs before the first request, so it is also called for sign-ins that turn out to fail.
    // Whatever it loads must not depend on the new session.
    onSigningIn?.();
    try {
      // Spaces around the e-mail are dropped, but the password goes out exactly as typed, since a
      // space can be part of it.
      await login(email.trim(), password);
      // By now login has stored the tokens, set the user and cached the user record, so the next
      // screen starts from a settled session.
      onSignedIn();
      // Not awaited, so counting the waiting changes delays neither the move to the next screen
      // nor the release of the form. It comes after login because it speaks to the person who has
      // just signed in.
      void tellAboutOtherAccounts();
    } catch (failure) {
      setError(loginErrorText(failure));
      // Lowered only on failure. After success the user is set, and lowering the flag would render
      // whenSignedIn on top of the move that onSignedIn makes. Should login fail after setting the
      // user, for example while writing the cache, this lets whenSignedIn take over.
      onBusy(false);
    } finally {
      // Freed on both paths, so a refused sign-in can be tried again at once with the e-mail and
      // password still in their fields.
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <Screen keyboard>
      <ScrollView {...FORM_SCROLL_PROPS} contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <View style={styles.topRow}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={offlineHint ? 'Offline' : 'Online'}
              onPress={() => setOfflineHint((on) => !on)}
              style={styles.pillTarget}
            >
              <View style={styles.pill}>
                <View
                  style={[styles.dot, { backgroundColor: offlineHint ? '#f59e0b' : COLORS.brand }]}
                />
                <Text style={styles.pillText}>{offlineHint ? 'Offline' : 'Online'}</Text>
              </View>
            </Pressable>
          </View>

          <View style={styles.brand}>
            <View style={styles.tile} importantForAccessibility="no-hide-descendants" aria-hidden>
              <Text style={styles.tileLetter}>{PRODUCT_NAME.charAt(0)}</Text>
            </View>
            <Text accessibilityRole="header" style={styles.name}>
              {PRODUCT_NAME}
            </Text>
            <Text style={styles.tagline}>{t('Pametno uređenje okoliša')}</Text>
          </View>

          {offlineHint ? (
            <View style={styles.offlineBanner}>
              <Icon icon="alert-triangle" size={18} color="#92400e" />
              <Text style={styles.offlineText}>
                {t(
                  'Radi offline — promjene se spremaju lokalno i sinkroniziraju kad se vratite online.',
                )}
              </Text>
            </View>
          ) : null}

          <GlassCard style={styles.form}>
            <FieldInput
              label="E-mail"
              value={email}
              onChangeText={setEmail}
              placeholder={t('ime@tvrtka.hr')}
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="email-address"
              inputMode="email"
              autoComplete="email"
              textContentType="emailAddress"
            />
            <FieldInput
              label={t('Lozinka')}
              accessory={
                <Pressable
                  accessibilityRole="button"
                  onPress={() => setPasswordVisible((on) => !on)}
                  style={styles.toggle}
                >
                  <Text style={styles.toggleText}>
                    {passwordVisible ? t('Sakrij') : t('Prikaži')}
                  </Text>
                </Pressable>
              }
              value={password}
              onChangeText={setPassword}
              placeholder="••••••••"
              secureTextEntry={!passwordVisible}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="current-password"
              textContentType="password"
              returnKeyType="go"
              onSubmitEditing={() => void submit()}
            />
            {error ? (
              <View style={styles.errorBox}>
                <Text
                  accessibilityRole="alert"
                  accessibilityLiveRegion="assertive"
                  style={styles.errorText}
                >
                  {t(error)}
                </Text>
              </View>
            ) : null}
            <FieldButton
              label={busy ? t('Prijava…') : t('Prijava')}
              disabled={busy}
              onPress={() => void submit()}
              style={[styles.submit, busy && styles.dimmed]}
            />
          </GlassCard>

          <View style={styles.footer}>
            <LegalLinks />
            <Text style={styles.forgot}>{t('Zaboravljena lozinka?')}</Text>
          </View>
        </View>
      </ScrollView>
    </Screen>
  );
}

/**
 * The scroll content and the column both grow to the full height, so the footer's automatic top
 * margin pushes it to the bottom on a tall screen, while on a short one everything scrolls. The
 * column stops at a width of 440 and stays centred, which keeps the form narrow on tablets and the
 * web.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, paddingHorizontal: 20, paddingBottom: 24 },
  column: { flexGrow: 1, width: '100%', maxWidth: 440, alignSelf: 'center' },
  topRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingTop: 8 },
  pillTarget: { minHeight: 44, minWidth: 44, justifyContent: 'center', alignItems: 'flex-end' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: 'rgba(255,255,255,0.8)',
    borderWidth: 1,
    borderColor: 'rgba(15,23,42,0.08)',
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  pillText: { fontSize: 12, fontWeight: '700', color: COLORS.text },
  brand: { alignItems: 'center', marginTop: 24, marginBottom: 24, gap: 6 },
  tile: {
    width: 72,
    height: 72,
    borderRadius: 22,
    backgroundColor: COLORS.brand,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  tileLetter: { fontSize: 36, fontWeight: '800', color: COLORS.white },
  name: { fontSize: 28, fontWeight: '800', color: COLORS.ink },
  tagline: { fontSize: 15, color: '#475569' },
  offlineBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    marginBottom: 16,
    borderRadius: 14,
    backgroundColor: '#fef3c7',
    borderWidth: 1,
    borderColor: '#fcd34d',
  },
  offlineText: { flex: 1, fontSize: 13, lineHeight: 18, color: '#78350f' },
  form: { gap: 14 },
  // A full-size target that overlaps the caption row instead of stretching it.
  toggle: {
    minHeight: 44,
    minWidth: 44,
    marginVertical: -8,
    paddingHorizontal: 8,
    justifyContent: 'center',
    alignItems: 'flex-end',
  },
  toggleText: { fontSize: 14, fontWeight: '700', color: COLORS.brandDark },
  errorBox: {
    padding: 12,
    borderRadius: 12,
    backgroundColor: '#fee2e2',
    borderWidth: 1,
    borderColor: '#fca5a5',
  },
  errorText: { fontSize: 14, lineHeight: 20, color: '#991b1b' },
  submit: { marginTop: 4 },
  dimmed: { opacity: 0.7 },
  footer: { marginTop: 'auto', paddingTop: 28, alignItems: 'center', gap: 4 },
  forgot: { fontSize: 13, color: '#64748b', paddingVertical: 8 },
});
