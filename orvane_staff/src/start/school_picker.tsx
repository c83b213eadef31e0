// The school picker, for members of several schools: the schools grouped by
// their group, the one chosen now ticked. The redirect shows it at "/schools"
// while no school is chosen; the account and quiet pages open it as a page of
// its own over the app (not a location: the redirect would send a member who
// has a school away from "/schools"), which closes with the membership chosen.

import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { StaffMembership } from 'orvane_core';
import { FadeSlideIn, OBackButton, OCard, OColors, OIcon, OIconTile, OType, showOPage, StickyPage } from 'orvane_core/kit';

import { roleLabel } from '../access/school';
import { useSchool, useServices, useSession } from '../shell/services';

/** The heading over the schools that belong to no group. */
export const OTHER_SCHOOLS = 'Other schools';

/**
 * One entry of the picker: a group heading (a group and no school) or a
 * school row (a school, with its group or none).
 */
export interface SchoolPickerItem {
  readonly group: string | undefined;
  readonly school: StaffMembership | undefined;
}

/** Plain comparison of characters: capitals come before small letters. */
function byCharacters(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The picker's entries. Without any group, the schools in the order the server
 * sent them. Otherwise each group in character order under its heading, its
 * schools by name ignoring case, then the ungrouped schools, in the server's
 * order, under "Other schools".
 */
export function schoolPickerItems(memberships: readonly StaffMembership[]): SchoolPickerItem[] {
  const groups = new Map<string, StaffMembership[]>();
  const ungrouped: StaffMembership[] = [];
  for (const m of memberships) {
    const group = m.groupName?.trim() || undefined;
    if (group === undefined) {
      ungrouped.push(m);
    } else {
      const members = groups.get(group);
      if (members === undefined) groups.set(group, [m]);
      else members.push(m);
    }
  }
  if (groups.size === 0) return memberships.map((school) => ({ group: undefined, school }));

  const items: SchoolPickerItem[] = [];
  for (const group of [...groups.keys()].sort(byCharacters)) {
    items.push({ group, school: undefined });
    const schools = [...groups.get(group)!].sort((a, b) => byCharacters(a.schoolName.toLowerCase(), b.schoolName.toLowerCase()));
    for (const school of schools) items.push({ group, school });
  }
  if (ungrouped.length > 0) {
    items.push({ group: OTHER_SCHOOLS, school: undefined });
    for (const school of ungrouped) items.push({ group: undefined, school });
  }
  return items;
}

/** The identity of an entry: "group-" and the group name, or "school-" and the school's id. */
export function schoolPickerKey(item: SchoolPickerItem): string {
  return item.school !== undefined ? `school-${item.school.schoolId}` : `group-${item.group ?? ''}`;
}

const NO_MEMBERSHIPS: readonly StaffMembership[] = [];

/**
 * Opens the picker over the app to switch school; completes with the
 * membership chosen (already set as the chosen school), or nothing on back.
 */
export function openSchoolPicker(): Promise<StaffMembership | undefined> {
  return showOPage<StaffMembership>((sheet) => <SchoolPicker onClose={(m) => sheet.close(m)} />);
}

/** The picker's page; with `onClose` it was opened over the app, has a back button and closes on a choice. */
export function SchoolPicker({ onClose }: { onClose?: (chosen?: StaffMembership) => void }) {
  const { school: chosenSchool } = useServices();
  const staff = useSession((s) => s.me?.staff ?? NO_MEMBERSHIPS);
  const chosen = useSchool();
  const items = useMemo(() => schoolPickerItems(staff), [staff]);

  const choose = (m: StaffMembership) => {
    chosenSchool.choose(m);
    onClose?.(m);
  };

  return (
    <StickyPage
      title="Choose your school"
      subtitle="You work at more than one school. Which one are you at today?"
      leading={onClose ? <OBackButton onPress={() => onClose()} /> : undefined}
      testID="school-picker-page"
    >
      {items.map((item, i) => {
        const key = schoolPickerKey(item);
        const school = item.school;
        return (
          <FadeSlideIn key={key} index={i}>
            {school === undefined ? (
              <_GroupHeading name={item.group ?? ''} testID={key} />
            ) : (
              <_SchoolRow
                membership={school}
                chosen={school.schoolId === chosen?.schoolId}
                onTap={() => choose(school)}
                testID={key}
              />
            )}
          </FadeSlideIn>
        );
      })}
    </StickyPage>
  );
}

const _GroupHeading = function GroupHeading({ name, testID }: { name: string; testID: string }) {
  return (
    <Text accessibilityRole="header" style={styles.heading} testID={testID}>
      {name.toUpperCase()}
    </Text>
  );
};

const _SchoolRow = function SchoolRow({
  membership,
  chosen,
  onTap,
  testID,
}: {
  membership: StaffMembership;
  chosen: boolean;
  onTap: () => void;
  testID: string;
}) {
  const role = roleLabel(membership.role);
  return (
    <OCard
      onTap={onTap}
      borderColor={chosen ? OColors.brandBlue : OColors.hairline}
      style={styles.row}
      testID={testID}
      accessibilityLabel={`${membership.schoolName}, ${role}`}
    >
      <View style={styles.rowInner}>
        <OIconTile glyph="school" size={40} radius={12} iconSize={20} iconColor={OColors.brandBlue} />
        <View style={styles.rowText}>
          <Text numberOfLines={2} style={OType.cardTitle(OColors.navy)}>
            {membership.schoolName}
          </Text>
          <Text style={[OType.ui({ fontSize: 13.5, color: OColors.slate }), styles.role]}>{role}</Text>
        </View>
        {chosen ? (
          <OIcon glyph="circle-check" size={20} color={OColors.brandBlue} testID={`${testID}-tick`} />
        ) : (
          <OIcon glyph="chevron-right" size={20} color={OColors.muted} testID={`${testID}-chevron`} />
        )}
      </View>
    </OCard>
  );
};

const styles = StyleSheet.create({
  heading: { ...OType.eyebrow(), marginTop: 14, marginBottom: 8, marginLeft: 4 },
  row: { marginBottom: 10 },
  rowInner: { flexDirection: 'row', alignItems: 'center' },
  rowText: { flex: 1, marginHorizontal: 12 },
  role: { marginTop: 2 },
});
