// "Nová verzia — obnoviť": a strip under every screen when a new export of the browser app waits (it takes its
// own room, so it covers no control); a tap reloads the page. Loaded by UpdatePrompt once the page has loaded.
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
    <View style={styles.bar} aria-live="polite">
      <Button
        label={LABEL}
        onPress={() => applyUpdate(navigator.serviceWorker, waiting, () => window.location.reload())}
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { alignItems: 'center', padding: space.sm, backgroundColor: color.header },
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
