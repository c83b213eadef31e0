// What start-up shows when the phone's preferences store cannot be opened:
// the gate taps and queued releases live there, so the app cannot go on
// without it. Drawn with plain views and the kit's tap target, which needs none
// of the services: they are not there yet.

import { StyleSheet, Text, View } from 'react-native';

import { OColors, Pressable } from 'orvane_core/kit';

export const START_PROBLEM_TEXT = 'Calvero Staff could not open its storage on this phone.';
export const START_PROBLEM_HINT = 'Nothing was lost. Try again, or restart the phone if it keeps happening.';

export function StartProblem({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.page} testID="start-problem">
      <Text accessibilityRole="header" style={styles.title}>
        {START_PROBLEM_TEXT}
      </Text>
      <Text style={styles.hint}>{START_PROBLEM_HINT}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Try again" onTap={onRetry} style={styles.button}>
        <Text style={styles.buttonText}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, backgroundColor: OColors.pageGrey },
  title: { fontSize: 18, fontWeight: '700', color: OColors.navy, textAlign: 'center' },
  hint: { marginTop: 10, fontSize: 15, color: OColors.slate, textAlign: 'center' },
  button: { marginTop: 24, paddingHorizontal: 24, paddingVertical: 12, borderRadius: 12, backgroundColor: OColors.brandBlue },
  buttonText: { fontSize: 15, fontWeight: '600', color: OColors.white },
});
