// What a screen shows in place of its data while none is there (loading, or the failure with "Skúsiť znova"),
// and the line over kept data whose new load failed.
import { StyleSheet, View } from 'react-native';
import { keptLine, type Loaded } from '../lib/data/load';
import { errorText, isUnreachable } from '../lib/errors';
import { Button, ErrorLine, Loading, MutedText, WarningBanner } from './ui';

export const RETRY_LABEL = 'Skúsiť znova';
export const LOAD_FAILED = 'Načítanie zlyhalo';

type Props = {
  state: Pick<Loaded<unknown>, 'loading' | 'error' | 'reload'>;
  /** Shown while loading, in place of the indicator. */
  loadingText?: string;
  /** The screen's own text for a failure that carries no message. */
  fallback?: string;
};

/** Loading, or the failure with its message and a retry: never an endless loading line or a false empty text. */
export function LoadState({ state, loadingText, fallback = LOAD_FAILED }: Props) {
  if (state.loading) {
    if (!loadingText) return <Loading />;
    return (
      <View style={styles.box}>
        <MutedText>{loadingText}</MutedText>
      </View>
    );
  }
  return (
    <View style={styles.box}>
      <ErrorLine text={errorText(state.error, fallback)} center />
      <Button label={RETRY_LABEL} onPress={() => void state.reload()} style={styles.retry} />
    </View>
  );
}

/** Over kept data: when it was loaded, or, for a refusal, the failure's own message. */
export function KeptNote({
  state,
  fallback = LOAD_FAILED,
}: {
  state: Pick<Loaded<unknown>, 'keptAt' | 'error'>;
  fallback?: string;
}) {
  if (state.keptAt === null) return null;
  if (isUnreachable(state.error)) return <WarningBanner text={keptLine(state.keptAt)} />;
  return <ErrorLine text={errorText(state.error, fallback)} />;
}

const styles = StyleSheet.create({
  box: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  retry: { marginTop: 12, minWidth: 160 },
});
