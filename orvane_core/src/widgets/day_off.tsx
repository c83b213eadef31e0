// The card shown when the school is closed today: compact on the check-in
// screen, full size on my day and the class register. It only shows what its
// caller gives it.

import { cloneElement, isValidElement, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { OColors, OType } from '../theme/theme';
import { OIcon } from './icon';
import { OButton, OCard, type OButtonProps } from './widgets';

export interface DayOffCardProps {
  title: string;
  message: string;
  /** An `OButton`, shown under the row across the card. */
  action?: ReactElement<OButtonProps>;
  /** The smaller form. */
  compact?: boolean;
  testID?: string;
}

/** A pale blue card with a sun disc, the title over the message, and an optional button. */
export function DayOffCard({ title, message, action, compact = false, testID }: DayOffCardProps) {
  const disc = compact ? 34 : 44;
  const button = isValidElement(action) && action.type === OButton ? cloneElement(action, { expand: true }) : action;
  return (
    <OCard color={OColors.paleBlue} contentPadding={compact ? 12 : 16} testID={testID}>
      <View style={styles.row}>
        <View style={[styles.disc, { width: disc, height: disc, borderRadius: disc / 2 }]} testID="day-off-disc">
          <OIcon glyph="sun" size={compact ? 17 : 22} color={OColors.brandBlue} />
        </View>
        <View style={[styles.text, { marginLeft: compact ? 10 : 12 }]}>
          <Text
            accessibilityRole="header"
            style={
              compact
                ? OType.ui({ fontSize: 15, fontWeight: 700, color: OColors.navy })
                : OType.display(17, { color: OColors.navy })
            }
          >
            {title}
          </Text>
          <Text
            style={[
              OType.ui({ fontSize: compact ? 13 : 14.5, fontWeight: 400, height: 1.4, color: OColors.slate }),
              styles.message,
            ]}
          >
            {message}
          </Text>
        </View>
      </View>
      {button !== undefined ? (
        <View style={[styles.action, { marginTop: compact ? 10 : 14 }]} testID="day-off-action">
          {button}
        </View>
      ) : null}
    </OCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  disc: { backgroundColor: OColors.white, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1 },
  message: { marginTop: 2 },
  action: { alignSelf: 'stretch' },
});
