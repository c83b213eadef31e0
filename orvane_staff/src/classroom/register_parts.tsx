// The class register's drawn parts: a student's card with its status picker,
// whose squares light up in the status's colour.

import { memo, type ReactNode } from 'react';
import { Animated, StyleSheet, Text, TextInput, View } from 'react-native';

import type { AttendanceRow } from 'orvane_core';
import {
  OAvatar,
  OBadge,
  OCard,
  OColors,
  OIcon,
  OTone,
  OType,
  Pressable,
  selectedA11y,
  useColorTransition,
} from 'orvane_core/kit';

import { noteHint, STATUS_OPTIONS, type StatusOption, statusBorder } from './register_rules';

// ---- one student ----

export interface _StudentRowProps {
  /**
   * Handed back unchanged in both callbacks, so one pair of functions can serve every student.
   */
  row: AttendanceRow;
  /**
   * May be a value outside the picker's three, such as 'excused'; then no square lights up, but
   * the reason field still shows.
   */
  status: string;
  /**
   * Only the text the reason field starts with; a change to it while the field is on screen does
   * not rewrite what is typed there.
   */
  note: string | undefined;
  /** A save is under way: nothing takes input. */
  disabled: boolean;
  /**
   * Called for the tapped option even when it is the one already chosen; the receiver has to
   * ignore that case itself.
   */
  onStatus: (row: AttendanceRow, status: string) => void;
  /**
   * Called on each edit with the field's whole text, which may be empty.
   */
  onNote: (row: AttendanceRow, text: string) => void;
}

/**
 * `memo` compares the props by identity, so `onStatus` and `onNote` must stay the same functions
 * between renders, or one student's change redraws every built card. The status decides the card's
 * border, the lit square and whether the reason field exists. Going to 'present' unmounts the
 * field and loses its own text, so the text has to be kept by whoever receives `onNote` and come
 * back as `note`.
 */
export const _StudentRow = memo(function StudentRow({ row, status, note, disabled, onStatus, onNote }: _StudentRowProps) {
  const { student, leave } = row;
  return (
    <OCard borderColor={statusBorder(status)} testID={`register-row-${student.id}`}>
      <View style={styles.rowHead}>
        <OAvatar name={student.fullName} photoUrl={student.photoUrl} size={42} />
        <View style={styles.who}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={OType.ui({ fontSize: 15.5, fontWeight: 700, color: OColors.navy })}>
            {student.fullName}
          </Text>
          {student.admissionNo !== '' ? (
            <Text style={OType.ui({ fontSize: 12.5, fontWeight: 500, color: OColors.muted, tabular: true })}>
              {student.admissionNo}
            </Text>
          ) : null}
          {leave !== undefined ? (
            <View style={styles.badge}>
              <OBadge
                label={leave.chip}
                tone={leave.approved ? OTone.purple : OTone.warn}
                icon={leave.approved ? 'file-check' : 'hourglass'}
                testID={`leave-${student.id}`}
              />
            </View>
          ) : null}
        </View>
        <_StatusPicker
          status={status}
          disabled={disabled}
          onChanged={(value) => onStatus(row, value)}
          testID={`status-${student.id}`}
        />
      </View>
      {status !== 'present' ? (
        <TextInput
          // The field keeps its own text while it is on screen.
          defaultValue={note}
          onChangeText={(text) => onNote(row, text)}
          editable={!disabled}
          placeholder={noteHint(status)}
          placeholderTextColor={OColors.muted}
          accessibilityLabel={`${student.fullName}: ${noteHint(status)}`}
          style={styles.note}
          testID={`note-${student.id}`}
        />
      ) : null}
    </OCard>
  );
});

// ---- the picker ----

const _StatusPicker = function StatusPicker({
  status,
  disabled,
  onChanged,
  testID,
}: {
  status: string;
  disabled: boolean;
  onChanged: (value: string) => void;
  testID: string;
}) {
  // Each option's testID is the row's with the value added, so 'status-asha' gives
  // 'status-asha-late'.
  return (
    <View style={styles.picker}>
      {STATUS_OPTIONS.map((option, i) => (
        <_StatusOptionButton
          key={option.value}
          option={option}
          selected={option.value === status}
          disabled={disabled}
          onTap={() => onChanged(option.value)}
          first={i === 0}
          testID={`${testID}-${option.value}`}
        />
      ))}
    </View>
  );
};

const _StatusOptionButton = function StatusOptionButton({
  option,
  selected,
  disabled,
  onTap,
  first,
  testID,
}: {
  option: StatusOption;
  selected: boolean;
  disabled: boolean;
  onTap: () => void;
  first: boolean;
  testID: string;
}) {
  // Both hooks run on every render, chosen or not, as React requires; only the target colour
  // depends on `selected`. The icon's colour is not animated and switches at once.
  const fill = useColorTransition(selected ? option.tone : OColors.mist, 220);
  const border = useColorTransition(selected ? option.tone : OColors.hairline, 220);
  return (
    <Pressable
      {...selectedA11y(selected, { disabled })}
      accessibilityLabel={option.label}
      disabled={disabled}
      onTap={onTap}
      feedback="none"
      pressedScale={1}
      style={first ? undefined : styles.optionGap}
      testID={testID}
    >
      <_Square fill={fill} border={border}>
        <OIcon glyph={option.icon} size={18} color={selected ? OColors.white : OColors.muted} />
      </_Square>
    </Pressable>
  );
};

const _Square = function Square({
  fill,
  border,
  children,
}: {
  /**
   * Either a plain colour or an animated one. The animated kind works only on an Animated
   * component, which is why the square is an `Animated.View`.
   */
  fill: string | Animated.AnimatedInterpolation<string>;
  border: string | Animated.AnimatedInterpolation<string>;
  children?: ReactNode;
}) {
  // `styles.option` sets the border's width but no colours, so both must come from here.
  return <Animated.View style={[styles.option, { backgroundColor: fill, borderColor: border }]}>{children}</Animated.View>;
};

/**
 * The picker has a fixed width: three squares of 40 and two gaps of 6 make 132, the first square
 * having no gap. The name column flexes into what is left beside the avatar, which is why a long
 * name is cut to one line.
 */
const styles = StyleSheet.create({
  rowHead: { flexDirection: 'row', alignItems: 'center' },
  who: { flex: 1, marginHorizontal: 10 },
  badge: { flexDirection: 'row', marginTop: 4 },
  picker: { flexDirection: 'row' },
  optionGap: { marginLeft: 6 },
  option: { width: 40, height: 40, borderRadius: 10, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  note: {
    ...OType.ui({ fontSize: 14, fontWeight: 500, color: OColors.navy }),
    marginTop: 10,
    height: 40,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: OColors.lineGrey,
    borderRadius: 10,
    backgroundColor: OColors.white,
  },
});
