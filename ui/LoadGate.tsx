import type { ReactElement, ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ErrorText } from './ErrorText';
import { LoadFailed } from './LoadFailed';
import { space, useTheme } from './theme';

/**
 * What a screen has read: nothing yet, why its first read failed, or the data last read, with why the latest
 * reload failed. A failed read never stands in for an empty one. Reasons are the sentences to show.
 */
export type Loaded<T> =
  | { phase: 'loading' }
  | { phase: 'failed'; reason: string }
  // `kept`: the data is what the device kept from before, told by this note, as the backend cannot be reached.
  | { phase: 'ready'; data: T; reloadFailed: string | null; kept?: string };

export const LOADING: Loaded<never> = { phase: 'loading' };

/**
 * Draws a screen's read: a spinner while it loads, a failed first load with "Spróbuj ponownie", and once loaded the
 * screen itself, handed the data and the note of a failed reload to place where it belongs. A whole-screen gate
 * takes the screen's place until it has loaded; an inline one sits in the screen's flow and shows nothing while
 * loading. Its testIDs: `{testID}Loading`, `{testID}LoadFailed`, `{testID}RetryButton`, `{testID}ReloadFailed`,
 * `{testID}Kept` (the note over data kept from before).
 */
export function LoadGate<T>({
  loaded,
  failedTitle,
  onRetry,
  testID,
  screenTestID,
  inline = false,
  children,
}: {
  loaded: Loaded<T>;
  /** What could not be read, as the failure's title: "Nie udało się wczytać grupy". */
  failedTitle: string;
  onRetry: () => void;
  testID: string;
  /** The screen's own testID, kept on a whole-screen failure. */
  screenTestID?: string;
  inline?: boolean;
  children: (data: T, reloadNote: ReactElement) => ReactNode;
}) {
  const { c } = useTheme();
  if (loaded.phase === 'ready') {
    const note = loaded.kept ? (
      <ErrorText testID={`${testID}Kept`}>{loaded.kept}</ErrorText>
    ) : (
      <ErrorText testID={`${testID}ReloadFailed`}>
        {loaded.reloadFailed && `Nie udało się odświeżyć. ${loaded.reloadFailed}`}
      </ErrorText>
    );
    return children(loaded.data, note);
  }
  if (loaded.phase === 'loading') {
    if (inline) return null;
    return (
      <View testID={`${testID}Loading`} style={[styles.screen, styles.centred, { backgroundColor: c.bg }]}>
        <ActivityIndicator size="large" color={c.primary} />
      </View>
    );
  }
  const failed = (
    <LoadFailed
      title={failedTitle}
      reason={loaded.reason}
      onPress={onRetry}
      testID={`${testID}LoadFailed`}
      buttonTestID={`${testID}RetryButton`}
    />
  );
  if (inline) return failed;
  return (
    <View testID={screenTestID} style={[styles.screen, styles.message, { backgroundColor: c.bg }]}>
      {failed}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  message: { padding: space.lg },
});
