// A child's presence today in words: the colour, icon and label the gate's
// board rows and the release sheet's child tiles show, and the question the
// release sheet asks before a child who is away is handed over.

import { format } from 'date-fns/format';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Presence, Student } from 'orvane_core';
import { type GlyphName, OColors, OIcon, OType } from 'orvane_core/kit';

/** The colour, icon and label of one presence. */
export interface PresenceLook {
  readonly color: string;
  readonly glyph: GlyphName;
  readonly label: string;
}

const _leaveNote = /^Leave:\s*(.+)$/i;

/** The leave kind of a note that reads "Leave: <kind>" as a whole (any case); none otherwise. */
export function _leaveKind(note: string | undefined): string | undefined {
  const m = _leaveNote.exec(note ?? '');
  const kind = m?.[1]?.trim();
  return kind === undefined || kind === '' ? undefined : kind;
}

/** A local time on a 12-hour clock without am or pm: 15:05 gives "3:05". */
export function _t(time: Date): string {
  return format(time, 'h:mm');
}

/** " · " and the note, when there is one. */
function _withNote(label: string, note: string | undefined): string {
  return note === undefined || note === '' ? label : `${label} \u00b7 ${note}`;
}

/** The look of a presence, by its status; an unknown status looks like no arrival. */
export function presenceLook(presence: Presence): PresenceLook {
  const { since, note } = presence;
  switch (presence.status) {
    case 'in_school':
      return {
        color: OColors.green,
        glyph: 'circle-check',
        label: since === undefined ? 'In school' : `In school since ${_t(since)}`,
      };
    case 'absent':
      return { color: OColors.red, glyph: 'x-circle', label: _withNote('Marked absent', note) };
    case 'on_leave': {
      const kind = _leaveKind(note);
      return { color: OColors.red, glyph: 'file-check', label: kind === undefined ? 'On leave' : `On leave (${kind})` };
    }
    case 'excused':
      return { color: OColors.red, glyph: 'file-check', label: _withNote('Excused', note) };
    case 'left':
      return {
        color: OColors.red,
        glyph: 'log-out',
        label: since === undefined ? 'Already left school' : `Left at ${_t(since)}`,
      };
    case 'day_off':
      return { color: OColors.red, glyph: 'sun', label: _withNote('No school today', note) };
    default:
      return { color: OColors.amber, glyph: 'circle-dashed', label: _withNote('No arrival recorded today', note) };
  }
}

/** What a child's presence says in the question, after the name. */
function _phrase(presence: Presence): string {
  switch (presence.status) {
    case 'not_checked_in':
      return 'hasn\u2019t checked in today';
    case 'absent':
      return 'is marked absent today';
    case 'on_leave': {
      const kind = _leaveKind(presence.note);
      return kind === undefined ? 'is on leave today' : `is on leave today (${kind})`;
    }
    case 'day_off':
      return presence.note === undefined || presence.note === ''
        ? 'has no school today'
        : `has no school today (${presence.note})`;
    case 'excused':
      return 'is excused today';
    default:
      return 'isn\u2019t in school today';
  }
}

/** The question before a child who is away goes home: "Asha is on leave today (family). Release anyway?" */
export function overrideQuestion(student: Pick<Student, 'firstName' | 'fullName'>, presence: Presence): string {
  const name = student.firstName !== '' ? student.firstName : student.fullName;
  return `${name} ${_phrase(presence)}. Release anyway?`;
}

export interface PresenceLineProps {
  presence: Presence;
  /** The label's text size. */
  size: number;
  testID?: string;
}

/** The presence as one line: the look's icon and its label in bold, in the look's colour. */
export const PresenceLine = memo(function PresenceLine({ presence, size, testID }: PresenceLineProps) {
  const { color, glyph, label } = presenceLook(presence);
  return (
    <View style={styles.line} testID={testID}>
      <OIcon glyph={glyph} size={14.5} color={color} style={styles.icon} />
      <Text numberOfLines={2} ellipsizeMode="tail" style={[OType.ui({ fontSize: size, fontWeight: 700, color }), styles.label]}>
        {label}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', maxWidth: '100%' },
  icon: { marginRight: 5 },
  label: { flexShrink: 1 },
});
