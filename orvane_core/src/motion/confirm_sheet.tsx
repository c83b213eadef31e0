// A question in a sheet with two answers: the action ("Unsend", "Withdraw")
// closes it with true, the way out ("Keep it", "Cancel") with false, and a
// tap on the scrim, a drag down or Back with nothing.

import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import type { GlyphName } from '../theme/glyphs';
import { OColors, OType } from '../theme/theme';
import { OButton, OButtonKind } from '../widgets/widgets';
import { showOSheet, useOSheet } from './sheet';

/** One of the two answers. */
export interface OConfirmChoice {
  readonly label: string;
  /** The button's kind: the action is primary and the way out ghost unless said. */
  readonly kind?: OButtonKind;
  readonly icon?: GlyphName;
  /** Replaces the button's spacing (the action's default keeps 18 above and 8 below it); null for none. */
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

export interface OConfirmSheetProps {
  readonly title: string;
  readonly text: string;
  /** Closes the sheet with true. */
  readonly confirm: OConfirmChoice;
  /** Closes the sheet with false. */
  readonly cancel: OConfirmChoice;
  /** The way out stands first, above the action. */
  readonly cancelFirst?: boolean;
  /** Drawn above the title: an icon tile, say. */
  readonly badge?: ReactNode;
  /** Whether the title is announced as a heading; it is unless said. */
  readonly heading?: boolean;
  /** Replaces the sheet's padding and alignment. */
  readonly style?: StyleProp<ViewStyle>;
  /** Replaces the title's look. */
  readonly titleStyle?: StyleProp<TextStyle>;
  /** Replaces the text's look. */
  readonly textStyle?: StyleProp<TextStyle>;
  readonly titleTestID?: string;
  readonly testID?: string;
}

/** The question's content, for a sheet opened with `showOSheet<boolean>`. */
export function OConfirmSheet({
  title,
  text,
  confirm,
  cancel,
  cancelFirst = false,
  badge,
  heading = true,
  style,
  titleStyle,
  textStyle,
  titleTestID,
  testID,
}: OConfirmSheetProps) {
  const sheet = useOSheet<boolean>();
  const yes = (
    <OButton
      key="confirm"
      label={confirm.label}
      kind={confirm.kind ?? OButtonKind.primary}
      icon={confirm.icon}
      expand
      onPressed={() => sheet?.close(true)}
      style={confirm.style === undefined ? styles.confirm : confirm.style}
      testID={confirm.testID}
    />
  );
  const no = (
    <OButton
      key="cancel"
      label={cancel.label}
      kind={cancel.kind ?? OButtonKind.ghost}
      icon={cancel.icon}
      expand
      onPressed={() => sheet?.close(false)}
      style={cancel.style}
      testID={cancel.testID}
    />
  );
  return (
    <View style={style === undefined ? styles.sheet : style} testID={testID}>
      {badge}
      <Text
        accessibilityRole={heading ? 'header' : undefined}
        style={titleStyle === undefined ? styles.title : titleStyle}
        testID={titleTestID}
      >
        {title}
      </Text>
      <Text style={textStyle === undefined ? styles.text : textStyle}>{text}</Text>
      {cancelFirst ? [no, yes] : [yes, no]}
    </View>
  );
}

/** Asks the question: true for the action, false for the way out, undefined when dismissed. */
export function showConfirmSheet(props: OConfirmSheetProps): Promise<boolean | undefined> {
  return showOSheet<boolean>(() => <OConfirmSheet {...props} />);
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 16 },
  title: OType.display(19, { color: OColors.navy }),
  text: { ...OType.ui({ fontSize: 15, fontWeight: 500, height: 1.4, color: OColors.slate }), marginTop: 8 },
  confirm: { marginTop: 18, marginBottom: 8 },
});
