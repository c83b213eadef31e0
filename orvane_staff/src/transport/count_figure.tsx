// One counted figure of a summary card: the number counting up in its colour
// (navy while it is nought) over its label, read out as "label, value".

import { StyleSheet, Text, View } from 'react-native';

import { CountUp, OColors, OMotion, OType } from 'orvane_core/kit';

export function CountFigure({ value, label, color, testID }: { value: number; label: string; color: string; testID: string }) {
  return (
    <View style={styles.figure} accessibilityLabel={`${label}, ${value}`} testID={testID}>
      <CountUp
        value={value}
        duration={OMotion.entrance}
        style={OType.display(24, { fontWeight: 800, color: value !== 0 ? color : OColors.navy })}
      />
      <Text numberOfLines={1} style={OType.ui({ fontSize: 12.5, fontWeight: 600, color: OColors.slate })}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  figure: { flex: 1, alignItems: 'center' },
});
