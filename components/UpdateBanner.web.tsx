// "Nová verzia — obnoviť": shown over every screen when a new export of the browser app waits; a tap reloads
// the page under it. Loaded by UpdatePrompt once the page has loaded.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { applyUpdate, watchForUpdate } from '../lib/app-update';
import { colors } from '../lib/colors';
import { SERVICE_WORKER_FILE } from '../lib/pwa';

const LABEL = 'Nová verzia — obnoviť';

export function UpdateBanner() {
  const [waiting, setWaiting] = useState<ServiceWorker | null>(null);

  useEffect(() => watchForUpdate(navigator.serviceWorker, window, `/${SERVICE_WORKER_FILE}`, setWaiting), []);

  if (!waiting) return null;
  return (
    <View style={styles.bar} pointerEvents="box-none" aria-live="polite">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={LABEL}
        onPress={() => applyUpdate(navigator.serviceWorker, waiting, () => window.location.reload())}
        style={styles.button}
      >
        <Text style={styles.text}>{LABEL}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 16, right: 16, bottom: 16, alignItems: 'center' },
  button: {
    minHeight: 48,
    minWidth: 48,
    justifyContent: 'center',
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 24,
    backgroundColor: colors.club600,
    borderWidth: 2,
    borderColor: colors.white,
    shadowColor: colors.club900,
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  text: { color: colors.white, fontWeight: '600', fontSize: 15 },
});
