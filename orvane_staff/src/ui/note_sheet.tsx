// A sheet that asks for a short note to go with a decision (why leave is
// declined, what a hand-in still needs): a heading, a line, the note with its
// count of characters, the send button and "Back". It closes with the trimmed
// note, or with nothing on "Back".

import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { OButton, OButtonKind, OColors, OType, useOSheet } from 'orvane_core/kit';

import { limitText, visibleLength } from './text_limit';

export interface NoteSheetProps {
  title: string;
  line: string;
  placeholder: string;
  /** What a screen reader calls the note field. */
  fieldLabel: string;
  /** The most the note may hold, in characters a person sees. */
  limit: number;
  sendLabel: string;
  sendKind: OButtonKind;
  /** Whether the send button waits for a note that is not blank. */
  needsNote: boolean;
  testIDs: { sheet: string; field: string; send: string; back: string };
}

/** A field's text; a new object on every edit, so a refused keystroke still redraws the field with the kept text. */
interface _Field {
  readonly text: string;
}

export function NoteSheet(props: NoteSheetProps) {
  const { limit, testIDs } = props;
  const sheet = useOSheet<string>();
  const [note, setNote] = useState<_Field>({ text: '' });
  const trimmed = note.text.trim();
  return (
    <View style={styles.sheet} testID={testIDs.sheet}>
      <Text accessibilityRole="header" style={OType.display(19, { color: OColors.navy })}>
        {props.title}
      </Text>
      <Text style={[OType.ui({ fontSize: 15, fontWeight: 500, height: 1.4, color: OColors.slate }), styles.line]}>
        {props.line}
      </Text>
      <TextInput
        value={note.text}
        onChangeText={(t) => setNote((f) => ({ text: limitText(f.text, t, limit) }))}
        autoFocus
        autoCapitalize="sentences"
        multiline
        textAlignVertical="top"
        placeholder={props.placeholder}
        placeholderTextColor={OColors.muted}
        accessibilityLabel={props.fieldLabel}
        style={styles.note}
        testID={testIDs.field}
      />
      <Text style={[OType.ui({ fontSize: 12, fontWeight: 500, color: OColors.muted, tabular: true }), styles.counter]}>
        {`${visibleLength(note.text)}/${limit}`}
      </Text>
      <OButton
        label={props.sendLabel}
        kind={props.sendKind}
        expand
        onPressed={props.needsNote && trimmed === '' ? undefined : () => sheet?.close(trimmed)}
        style={styles.send}
        testID={testIDs.send}
      />
      <OButton label="Back" kind={OButtonKind.ghost} expand onPressed={() => sheet?.close()} testID={testIDs.back} />
    </View>
  );
}

const styles = StyleSheet.create({
  // The sheet's bottom edge keeps 16 clear of the keyboard.
  sheet: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 16 },
  line: { marginTop: 6 },
  note: {
    ...OType.ui({ fontSize: 15, fontWeight: 500, height: 1.35, color: OColors.navy }),
    marginTop: 14,
    minHeight: 2 * 15 * 1.35 + 22,
    maxHeight: 4 * 15 * 1.35 + 22,
    paddingHorizontal: 12,
    paddingVertical: 11,
    borderWidth: 1,
    borderColor: OColors.lineGrey,
    borderRadius: 12,
    backgroundColor: OColors.white,
  },
  counter: { alignSelf: 'flex-end', marginTop: 6 },
  send: { marginTop: 14, marginBottom: 8 },
});
