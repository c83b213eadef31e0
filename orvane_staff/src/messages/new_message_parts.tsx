// The pieces the new-message page draws: the chosen child with the way to
// change it, and the search over the students whose parents the member may
// write to.

import { useQuery } from '@tanstack/react-query';
import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { Student } from 'orvane_core';
import {
  OAvatar,
  OCard,
  OColors,
  OEmptyState,
  OIcon,
  OListGroup,
  OProblem,
  ORadius,
  OType,
  Pressable,
  Skeleton,
} from 'orvane_core/kit';

import { useSchool, useServices } from '../shell/services';
import { useTryAgain } from '../shell/try_again';
import { NO_MATCH_TEXT, NO_STUDENTS_TEXT, pickerRows, SEARCH_HINT } from './new_message_rules';
import { messageableStudentsProvider } from './queries';

// ---- the chosen child ----

export const _ChosenChild = function ChosenChild({ child, onChange }: { child: Student; onChange: () => void }) {
  // When className is empty the class line is left out, so the card never shows a bare "Class".
  // The card keeps no state: pressing Change only calls onChange, and dropping the chosen child is
  // up to the caller.
  return (
    <OCard testID="chosen-child">
      <View style={styles.chosen}>
        <OAvatar name={child.fullName} photoUrl={child.photoUrl} size={42} />
        <View style={styles.chosenText}>
          <Text numberOfLines={1} style={OType.ui({ fontSize: 15.5, fontWeight: 700, color: OColors.navy })}>
            {child.fullName}
          </Text>
          {child.className !== '' ? (
            <Text style={[OType.ui({ fontSize: 13.5, fontWeight: 500, color: OColors.slate }), styles.line]}>
              {`Class ${child.className}`}
            </Text>
          ) : null}
        </View>
        <Pressable onTap={onChange} accessibilityLabel="Change" testID="chosen-child-change">
          <Text style={OType.ui({ fontSize: 14.5, fontWeight: 700, color: OColors.brandBlue })}>Change</Text>
        </Pressable>
      </View>
    </OCard>
  );
};

// ---- the picker ----

interface _PickerProps {
  /** The search text: the page keeps it, so it survives picking and changing the child. */
  search: string;
  /**
   * Receives the text exactly as typed. Trimming and lower-casing happen in matchesSearch, so the
   * field keeps the spaces and capitals the member entered.
   */
  onSearch: (text: string) => void;
  onPick: (student: Student) => void;
}

/** The search over the students whose parents the member may write to. */
export const _Picker = function Picker({ search, onSearch, onPick }: _PickerProps) {
  const { api } = useServices();
  const school = useSchool();
  // One options object serves both the query and useTryAgain below, so the key given for trying
  // again is the key of the list on show.
  const options = messageableStudentsProvider(api, school);
  const students = useQuery(options);
  // A problem shows from the first failure; the retries go on behind it, and "Try again" keeps it up until the answer.
  const { problem, tryAgain } = useTryAgain(students, options.queryKey);

  // The order of these branches matters. A problem comes first because a retry makes isFetching
  // true, and testing that earlier would put the skeleton in place of the problem and its "Try
  // again".
  let list: ReactNode;
  if (problem) {
    list = <OProblem error={problem} onRetry={tryAgain} testID="student-problem" />;
  } else if (students.data !== undefined && !students.isFetching) {
    // Reached only with data at hand and no fetch running. While a list already loaded is fetched
    // again, the skeleton stands here instead, so nobody picks from rows about to be replaced.
    list = <_Matches students={students.data} search={search} onPick={onPick} />;
  } else {
    list = (
      <View testID="student-loading">
        <Skeleton height={56} />
        <Skeleton height={56} style={styles.gap} />
      </View>
    );
  }

  // The search field stands outside the three list states, so it stays in place and can be typed
  // in while the list below goes from skeleton to rows or to a problem.
  return (
    <View testID="student-picker">
      <View style={styles.field}>
        <OIcon glyph="search" size={18} color={OColors.muted} />
        <TextInput
          value={search}
          onChangeText={onSearch}
          placeholder={SEARCH_HINT}
          placeholderTextColor={OColors.muted}
          accessibilityLabel={SEARCH_HINT}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          style={styles.search}
          testID="student-search"
        />
      </View>
      {list}
    </View>
  );
};

/**
 * Tells two kinds of empty apart: no students at all, and students of whom none fits the search.
 * The first is tested before filtering, since pickerRows returns an empty list in both cases.
 */
const _Matches = function Matches({
  students,
  search,
  onPick,
}: {
  students: readonly Student[];
  search: string;
  onPick: (student: Student) => void;
}) {
  if (students.length === 0) return <OEmptyState icon="users" message={NO_STUDENTS_TEXT} testID="student-none" />;
  // Runs again on each render, in the order of students, and stops at PICK_LIMIT rows. With 45
  // matches the last five are not listed, and a longer search text is the way to reach them.
  const rows = pickerRows(students, search);
  if (rows.length === 0) {
    return (
      <Text style={[OType.ui({ fontSize: 14.5, fontWeight: 500, color: OColors.slate }), styles.noMatch]}>{NO_MATCH_TEXT}</Text>
    );
  }
  return (
    <OListGroup testID="student-rows">
      {rows.map((s) => (
        <_PickRow key={s.id} student={s} onPick={onPick} />
      ))}
    </OListGroup>
  );
};

/**
 * Typing in the search draws the list again, but memo skips a row whose student object and onPick
 * are unchanged. That saving is lost if the page passes a new onPick function on each render.
 */
const _PickRow = memo(function PickRow({ student, onPick }: { student: Student; onPick: (student: Student) => void }) {
  // An empty class name drops both the text at the right and the comma in the spoken label: "Asha
  // Rao, 7-B" with a class, "Asha Rao" without.
  const cls = student.className;
  return (
    <Pressable
      onTap={() => onPick(student)}
      pressedScale={0.985}
      accessibilityLabel={cls !== '' ? `${student.fullName}, ${cls}` : student.fullName}
      testID={`pick-${student.id}`}
    >
      <View style={styles.row}>
        <OAvatar name={student.fullName} photoUrl={student.photoUrl} size={36} />
        <Text numberOfLines={1} style={[OType.ui({ fontSize: 15, fontWeight: 600, color: OColors.navy }), styles.rowName]}>
          {student.fullName}
        </Text>
        {cls !== '' ? <Text style={OType.ui({ fontSize: 13.5, fontWeight: 500, color: OColors.slate })}>{cls}</Text> : null}
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  gap: { marginTop: 10 },
  line: { marginTop: 2 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 48,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: OColors.lineGrey,
    borderRadius: ORadius.card,
    backgroundColor: OColors.white,
    marginBottom: 10,
  },
  search: { flex: 1, marginLeft: 8, paddingVertical: 0, ...OType.ui({ fontSize: 15, fontWeight: 500, color: OColors.navy }) },
  noMatch: { textAlign: 'center', paddingVertical: 18 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 12 },
  rowName: { flex: 1, marginHorizontal: 12 },
  chosen: { flexDirection: 'row', alignItems: 'center' },
  chosenText: { flex: 1, marginHorizontal: 12 },
});
