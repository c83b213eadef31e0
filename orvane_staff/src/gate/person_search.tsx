// Finding one student of the chosen school, or where the caller allows it one
// colleague, and handing the choice back as a `GatePerson`. No route of its
// own: the check-in page's pick by name shows it in a sheet, and the link-card
// page under its card. The list is virtualised: a large school has thousands
// of students, and at most 60 rows are built for any query.

import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { useQuery } from '@tanstack/react-query';
import { memo, useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, Animated, Platform, StyleSheet, Text, TextInput, View } from 'react-native';

import { type GatePerson, type StaffMember } from 'orvane_core';
import {
  FIELD_OWN_FOCUS,
  formatPhone,
  mono,
  OAvatar,
  OColors,
  OEmptyState,
  OIcon,
  OIconButton,
  OProblem,
  ORadius,
  OShadows,
  OType,
  Pressable,
  selectedA11y,
  SkeletonCard,
  useColorTransition,
  useFieldFocus,
  useNewest,
} from 'orvane_core/kit';

import { useSchool, useServices } from '../shell/services';
import { useTryAgain } from '../shell/try_again';
import {
  moreText,
  type SearchEntry,
  _results,
  STAFF_HINT,
  STAFF_REFUSED_TEXT,
  staffEntry,
  STUDENT_HINT,
  studentEntry,
} from './person_search_match';
import { gateKeys, isStaffRefusal, rosterProvider, staffListProvider } from './queries';

export interface PersonSearchProps {
  /** The search field takes the focus when the view is first shown. */
  autofocus?: boolean;
  /** Called with the person of a tapped row. */
  onPick: (person: GatePerson) => void;
  /** Shows the Children/Staff switch; without it only students can be found. */
  allowStaff?: boolean;
  /** A pick the caller is still handling: that row spins, and no row takes a tap. */
  busyId?: string;
}

export function PersonSearch({ autofocus = false, onPick, allowStaff = false, busyId }: PersonSearchProps) {
  const [query, setQuery] = useState('');
  const [staffMode, setStaffMode] = useState(false);
  const staff = allowStaff && staffMode;

  // Rows are memoised: they get one stable callback that reaches the newest `onPick`.
  const pick = useNewest((person: GatePerson) => onPick(person));

  const hint = staff ? STAFF_HINT : STUDENT_HINT;
  const { focused, onFocus, onBlur } = useFieldFocus();
  return (
    <View style={styles.fill} testID="person-search">
      {allowStaff ? <_Toggle staff={staff} onChange={setStaffMode} /> : null}
      <View style={[styles.field, focused ? styles.fieldFocused : null]} testID="person-search-box">
        <OIcon glyph="search" size={18} color={OColors.muted} />
        <TextInput
          value={query}
          onChangeText={setQuery}
          placeholder={hint}
          placeholderTextColor={OColors.muted}
          accessibilityLabel={hint}
          autoCapitalize="words"
          autoCorrect={false}
          autoFocus={autofocus}
          returnKeyType="search"
          onFocus={onFocus}
          onBlur={onBlur}
          style={[styles.input, FIELD_OWN_FOCUS]}
          testID="person-search-field"
        />
        {query !== '' ? (
          <OIconButton
            glyph="x"
            tooltip="Clear"
            size={18}
            color={OColors.muted}
            onPress={() => setQuery('')}
            testID="person-search-clear"
          />
        ) : null}
      </View>
      {staff ? (
        <_StaffList query={query} busyId={busyId} onPick={pick} />
      ) : (
        <_StudentList query={query} busyId={busyId} onPick={pick} />
      )}
    </View>
  );
}

// ---- The switch ----

const TOGGLE_MS = 140;

const _Toggle = function Toggle({ staff, onChange }: { staff: boolean; onChange: (staff: boolean) => void }) {
  return (
    <View style={styles.toggle}>
      <_Half label="Children" chosen={!staff} onTap={() => onChange(false)} testID="person-search-children" />
      <_Half label="Staff" chosen={staff} onTap={() => onChange(true)} testID="person-search-staff" />
    </View>
  );
};

const _Half = function Half({
  label,
  chosen,
  onTap,
  testID,
}: {
  label: string;
  chosen: boolean;
  onTap: () => void;
  testID: string;
}) {
  const fill = useColorTransition(chosen ? OColors.white : OColors.mist, TOGGLE_MS);
  const text = useColorTransition(chosen ? OColors.brandBlue : OColors.slate, TOGGLE_MS);
  return (
    <Pressable
      style={styles.half}
      {...selectedA11y(chosen)}
      accessibilityLabel={label}
      onTap={onTap}
      feedback="none"
      pressedScale={1}
      testID={testID}
    >
      <Animated.View style={[styles.halfFace, { backgroundColor: fill }, chosen ? styles.raised : null]}>
        <Animated.Text style={[OType.ui({ fontSize: 14, fontWeight: chosen ? 700 : 500 }), { color: text }]}>
          {label}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
};

// ---- The two lists ----

interface _ListProps {
  query: string;
  busyId: string | undefined;
  onPick: (person: GatePerson) => void;
}

const _StudentList = function StudentList(props: _ListProps) {
  const { api } = useServices();
  const school = useSchool();
  const roster = useQuery(rosterProvider(api, school?.schoolId));
  const entries = useMemo(() => roster.data?.map(studentEntry), [roster.data]);
  // A problem shows from the first failure; the retries go on behind it, and "Try again" keeps it up until the answer.
  const { problem, tryAgain } = useTryAgain(roster, gateKeys.roster(school?.schoolId));
  if (entries !== undefined) return <_Rows entries={entries} {...props} />;
  if (problem) return <_Problem error={problem} onRetry={tryAgain} />;
  return <_Loading />;
};

function _staffEntries(members: readonly StaffMember[]): SearchEntry[] {
  return members.map((m) => staffEntry(m, formatPhone));
}

const _StaffList = function StaffList(props: _ListProps) {
  const { api } = useServices();
  const school = useSchool();
  const list = useQuery(staffListProvider(api, school?.schoolId));
  const entries = useMemo(() => (list.data === undefined ? undefined : _staffEntries(list.data)), [list.data]);
  const { problem, tryAgain } = useTryAgain(list, gateKeys.staff(school?.schoolId));
  if (entries !== undefined) return <_Rows entries={entries} {...props} />;
  if (problem && isStaffRefusal(problem)) {
    return (
      <View style={styles.state}>
        <OEmptyState icon="circle-exclamation-point" message={STAFF_REFUSED_TEXT} testID="person-search-refused" />
      </View>
    );
  }
  if (problem) return <_Problem error={problem} onRetry={tryAgain} />;
  return <_Loading />;
};

const _Loading = function Loading() {
  return (
    <View style={styles.state} testID="person-search-loading">
      {[0, 1, 2].map((i) => (
        <View key={i} style={i > 0 ? styles.skeletonGap : null}>
          <SkeletonCard lines={1} />
        </View>
      ))}
    </View>
  );
};

/** The error's text and "Try again". */
const _Problem = function Problem({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <View style={styles.state}>
      <OProblem error={error} onRetry={onRetry} testID="person-search-problem" />
    </View>
  );
};

// ---- Rows ----

const _Rows = function Rows({ entries, query, busyId, onPick }: { entries: readonly SearchEntry[] } & _ListProps) {
  const results = useMemo(() => _results(entries, query), [entries, query]);
  const blocked = busyId !== undefined;
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<SearchEntry>) => (
      <_PersonRow entry={item} busy={item.person.id === busyId} blocked={blocked} onPick={onPick} />
    ),
    [busyId, blocked, onPick],
  );
  return (
    <View style={styles.fill}>
      <FlashList
        data={results.rows}
        renderItem={renderItem}
        keyExtractor={_keyOf}
        extraData={busyId}
        ItemSeparatorComponent={_Divider}
        ListEmptyComponent={
          results.empty !== undefined ? (
            <View style={styles.state}>
              <OEmptyState icon="search-x" message={results.empty} testID="person-search-empty" />
            </View>
          ) : null
        }
        ListFooterComponent={results.more > 0 ? <_More count={results.more} /> : null}
        // The browser's scroll view closes the keyboard on any scroll, also the one a shorter list makes
        // as a letter is typed or deleted; there the page's or the sheet's keyboard wrapper watches real drags.
        keyboardDismissMode={Platform.OS === 'web' ? 'none' : 'on-drag'}
        keyboardShouldPersistTaps="handled"
        testID="person-search-list"
      />
    </View>
  );
};

function _keyOf(entry: SearchEntry): string {
  return entry.person.id;
}

const _Divider = function Divider() {
  return <View style={styles.divider} />;
};

const _More = function More({ count }: { count: number }) {
  return (
    <Text style={[OType.ui({ fontSize: 13, fontWeight: 500, color: OColors.slate }), styles.more]} testID="person-search-more">
      {moreText(count)}
    </Text>
  );
};

interface _PersonRowProps {
  entry: SearchEntry;
  /** This row's person is the pick being handled. */
  busy: boolean;
  /** A pick is being handled: no row takes a tap. */
  blocked: boolean;
  onPick: (person: GatePerson) => void;
}

const _PersonRow = memo(function PersonRow({ entry, busy, blocked, onPick }: _PersonRowProps) {
  const { person, trail } = entry;
  const caption = person.caption;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={[person.name, caption, trail].filter((t) => t !== '').join(', ')}
      accessibilityState={{ disabled: blocked, busy }}
      disabled={blocked}
      onTap={() => {
        if (!blocked) onPick(person);
      }}
      feedback="none"
      pressedScale={1}
      style={({ pressed }) => [styles.row, pressed ? styles.rowPressed : null]}
      testID={`person-${person.id}`}
    >
      <OAvatar name={person.name} photoUrl={person.photoUrl} size={40} />
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={OType.ui({ fontSize: 15, fontWeight: 600, color: OColors.navy })}>
          {person.name}
        </Text>
        <Text numberOfLines={1} style={[OType.ui({ fontSize: 13, fontWeight: 400, color: OColors.slate }), styles.caption]}>
          {caption}
        </Text>
      </View>
      {trail !== '' ? <Text style={[mono(12.5, { color: OColors.slate }), styles.trail]}>{trail}</Text> : null}
      {busy ? (
        <ActivityIndicator size="small" color={OColors.brandBlue} style={styles.end} testID={`person-${person.id}-busy`} />
      ) : (
        <OIcon glyph="chevron-right" size={18} color={OColors.muted} style={styles.end} />
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  toggle: {
    flexDirection: 'row',
    padding: 3,
    borderRadius: ORadius.card,
    backgroundColor: OColors.mist,
    marginBottom: 12,
  },
  half: { flex: 1 },
  halfFace: { height: 36, borderRadius: ORadius.small + 1, alignItems: 'center', justifyContent: 'center' },
  raised: { boxShadow: OShadows.card },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 48,
    paddingLeft: 12,
    paddingRight: 4,
    borderWidth: 1,
    borderColor: OColors.lineGrey,
    borderRadius: ORadius.card,
    backgroundColor: OColors.white,
    marginBottom: 8,
  },
  // Focused: a 2-wide blue border, the padding narrowed by as much so nothing inside moves.
  fieldFocused: { borderWidth: 2, borderColor: OColors.brandBlue, paddingLeft: 11, paddingRight: 3 },
  input: { flex: 1, marginLeft: 8, paddingVertical: 0, ...OType.ui({ fontSize: 15, fontWeight: 500, color: OColors.navy }) },
  state: { paddingTop: 8 },
  skeletonGap: { marginTop: 10 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 4 },
  rowPressed: { backgroundColor: OColors.paleBlue },
  rowText: { flex: 1, marginLeft: 12 },
  caption: { marginTop: 2 },
  trail: { marginLeft: 8 },
  end: { marginLeft: 8, width: 20 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: OColors.hairline },
  more: { textAlign: 'center', paddingVertical: 14 },
});
