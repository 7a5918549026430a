import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { Image, Linking, Platform, StyleSheet } from 'react-native';
import { Heading } from '../components/Heading';
import { Screen } from '../components/Screen';
import { Button, ErrorLine, Field, Link, Loading } from '../components/ui';
import { showAlert } from '../lib/alert';
import { readToken, registrationTarget, requestPasswordReset, signInWithPassword } from '../lib/data/session';
import { errorText } from '../lib/errors';
import { nextAfterSignIn } from '../lib/routes';
import { FORGOT_HINT, resetDoneText, RESET_NEUTRAL_TEXT, RESET_TITLE } from '../lib/screens/login';
import { space } from '../lib/theme';

export default function LoginScreen() {
  const router = useRouter();
  const { next } = useLocalSearchParams<{ next?: string }>();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [checking, setChecking] = useState(true);

  // the dashboard, which then opens over itself the screen that a link or a notification asked for
  const goOn = useCallback(() => {
    const target = nextAfterSignIn(next);
    router.replace(target ? { pathname: '/dashboard', params: { next: target } } : '/dashboard');
  }, [router, next]);

  useEffect(() => {
    let alive = true;
    readToken().then(
      (token) => {
        if (!alive) return;
        if (token) goOn();
        else setChecking(false);
      },
      // an unreadable store keeps the indicator: the form shows only after a read that finds no token
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [goOn]);

  async function signIn() {
    if (busy) return;
    setError(null);
    setBusy(true);
    try {
      await signInWithPassword(email, password);
      goOn();
    } catch (e) {
      setError(errorText(e, 'Prihlásenie zlyhalo'));
    } finally {
      setBusy(false);
    }
  }

  async function forgotPassword() {
    if (email === '') {
      setError(FORGOT_HINT);
      return;
    }
    setError(null);
    const typed = email;
    try {
      await requestPasswordReset(typed);
      setError(null);
      showAlert(RESET_TITLE, resetDoneText(typed));
    } catch {
      showAlert(RESET_TITLE, RESET_NEUTRAL_TEXT);
    }
  }

  if (checking) return <Loading />;

  return (
    <Screen scroll keyboard contentStyle={styles.box}>
      <Image source={require('../assets/logo.png')} style={styles.logo} accessibilityLabel="Logo klubu" />
      <Heading center style={styles.title}>
        Prihlásenie do portálu
      </Heading>
      <Field
        label="E-mail"
        placeholder="E-mail"
        autoCapitalize="none"
        keyboardType="email-address"
        autoComplete="email"
        value={email}
        onChangeText={setEmail}
        style={styles.input}
      />
      <Field
        label="Heslo"
        placeholder="Heslo"
        secureTextEntry
        autoComplete="current-password"
        value={password}
        onChangeText={setPassword}
        onSubmitEditing={signIn}
        style={styles.input}
      />
      <ErrorLine text={error} />
      <Button label={busy ? 'Prihlasujem…' : 'Prihlásiť sa'} onPress={signIn} disabled={busy} style={styles.submit} />
      <Link label="Zabudli ste heslo?" onPress={forgotPassword} />
      <Link
        label="Registrácia do klubu"
        underline
        onPress={() => {
          const target = registrationTarget(Platform.OS === 'web');
          if ('screen' in target) router.push(target.screen as never);
          else Linking.openURL(target.url).catch(() => undefined);
        }}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  box: { justifyContent: 'center', padding: space.xl },
  logo: { width: 96, height: 96, alignSelf: 'center', marginBottom: space.lg },
  title: { marginBottom: 20 },
  input: { marginBottom: space.md },
  submit: { marginTop: space.xs, marginBottom: space.sm },
});
