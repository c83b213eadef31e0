// A card with a tinted header (icon, title, caption) over rows.

import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { OColors, OShadows, ORadius, OType, withAlpha } from '../theme/theme';
import { childKey, childList } from './children';
import type { GlyphName } from '../theme/glyphs';
import { OIcon } from './icon';

/**
 * The key of `OPanelToneColors`. That table is a full `Record` over this enum, so a new tone does
 * not compile until it has a colour and a background there.
 */
export enum OPanelTone {
  blue = 'blue',
  green = 'green',
  amber = 'amber',
  red = 'red',
  /**
   * Its header text and icon are drawn in `busBrown`, not in a yellow.
   */
  yellow = 'yellow',
  purple = 'purple',
  plain = 'plain',
}

/** Each panel tone's header colour (icon, title, caption) and background. */
export const OPanelToneColors: Readonly<Record<OPanelTone, { readonly color: string; readonly background: string }>> = {
  [OPanelTone.blue]: { color: OColors.brandBlue, background: OColors.paleBlue },
  [OPanelTone.green]: { color: OColors.green, background: OColors.paleGreen },
  [OPanelTone.amber]: { color: OColors.amber, background: OColors.paleAmber },
  [OPanelTone.red]: { color: OColors.red, background: OColors.paleRed },
  [OPanelTone.yellow]: { color: OColors.busBrown, background: OColors.paleYellow },
  [OPanelTone.purple]: { color: OColors.purple, background: OColors.palePurple },
  [OPanelTone.plain]: { color: OColors.slate, background: OColors.pageGrey },
};

export interface OPanelProps {
  icon: GlyphName;
  title: string;
  /**
   * Required, but may be empty: the caption's `Text` is rendered either way. Like the title it
   * keeps to one line and is cut with an ellipsis at its end.
   */
  caption: string;
  tone: OPanelTone;
  children?: ReactNode;
  /**
   * Goes on the outer card. The header and the hairlines have fixed test ids, so on a screen with
   * several panels those match more than once.
   */
  testID?: string;
}

/** A white card whose tinted header names its rows; a hairline between each two rows. */
export function OPanel({ icon, title, caption, tone, children, testID }: OPanelProps) {
  // The one `color` serves the icon and title at full strength and the caption at 0.75, so the
  // three cannot drift apart.
  const { color, background } = OPanelToneColors[tone];
  // The children become a list so that each row has an index: it decides whether a hairline goes
  // above the row, and `childKey` takes it along with the row. The hairline sits in the same keyed
  // wrapper as its row, so the two come and go together.
  const rows = childList(children);
  return (
    <View style={styles.panel} testID={testID}>
      <View style={styles.clip}>
        <View style={[styles.header, { backgroundColor: background }]} testID="panel-header">
          <View style={styles.iconBox}>
            <OIcon glyph={icon} size={16} color={color} />
          </View>
          <View style={styles.headerText}>
            <Text numberOfLines={1} ellipsizeMode="tail" style={OType.cardTitle(color)}>
              {title}
            </Text>
            <Text numberOfLines={1} ellipsizeMode="tail" style={[OType.caption(withAlpha(color, 0.75)), styles.caption]}>
              {caption}
            </Text>
          </View>
        </View>
        {rows.map((row, i) => (
          <View key={childKey(row, i)}>
            {i > 0 ? <View style={styles.divider} testID="panel-divider" /> : null}
            {row}
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The card is two nested views: `panel` carries the border and shadow, and `clip` cuts the
 * header's square tinted corners to the rounded shape. The inner radius is one less than the outer
 * because the border is 1 wide, which keeps the two curves parallel. `flex: 1` on `headerText`
 * holds the title and caption to the width left beside the icon, which is what makes long text end
 * in an ellipsis.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: OColors.white,
    borderWidth: 1,
    borderColor: OColors.hairline,
    borderRadius: ORadius.card,
    boxShadow: OShadows.card,
  },
  clip: { borderRadius: ORadius.card - 1, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  iconBox: {
    width: 30,
    height: 30,
    borderRadius: ORadius.small,
    backgroundColor: 'rgba(255, 255, 255, 0.75)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: { flex: 1, marginLeft: 10 },
  caption: { marginTop: 1 },
  divider: { height: 1, backgroundColor: OColors.hairline },
});
