// "Nová verzia — obnoviť": shown over every screen when a new export of the browser app waits; a tap reloads
// the page under it. Loaded by UpdatePrompt once the page has loaded.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { applyUpdate, watchForUpdate } from '../lib/app-update';
import { SERVICE_WORKER_FILE } from '../lib/pwa';
import { color, radius, space } from '../lib/theme';
import { Button } from './ui';

const LABEL = 'Nová verzia — obnoviť';

export function UpdateBanner() {
  const [waiting, setWaiting] = useState<ServiceWorker | null>(null);

  useEffect(() => watchForUpdate(navigator.serviceWorker, window, `/${SERVICE_WORKER_FILE}`, setWaiting), []);

  if (!waiting) return null;
  return (
    <View style={styles.bar} pointerEvents="box-none" aria-live="polite">
      <Button
        label={LABEL}
        onPress={() => applyUpdate(navigator.serviceWorker, waiting, () => window.location.reload())}
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', left: space.lg, right: space.lg, bottom: space.lg, alignItems: 'center' },
  // floats over the screen: a pill with a white rim and a shadow
  button: {
    paddingHorizontal: space.xl,
    borderRadius: radius.pill,
    borderWidth: 2,
    borderColor: color.onPrimary,
    shadowColor: color.text,
    shadowOpacity: 0.3,
    shadowRadius: space.sm,
    shadowOffset: { width: 0, height: 2 },
  },
});
