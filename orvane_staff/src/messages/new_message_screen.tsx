// A new conversation with a child's parents, at "/messages/new": the member
// finds the child among the students whose parents they may write to, writes
// a subject and a message and, in an office role, may send it from the
// school office. A sent message replaces this page with its conversation, so
// going back from there leads to the inbox.

import { useQuery } from '@tanstack/react-query';
import { memo, type ReactNode, useRef, useState } from 'react';
import { StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import type { StaffMembership, Student } from 'orvane_core';
import {
  FadeSlideIn,
  FIELD_OWN_FOCUS,
  type FieldGrowth,
  KeyboardDismiss,
  OAvatar,
  OBackButton,
  OButton,
  OCard,
  OColors,
  OEmptyState,
  OIcon,
  OListGroup,
  OProblem,
  ORadius,
  OType,
  Pressable,
  SectionTitle,
  showErrorToast,
  Skeleton,
  StickyPage,
  useFieldFocus,
  useGrowingField,
  useHaptics,
  useIsShown,
} from 'orvane_core/kit';

import { messageableStudentsProvider } from './queries';
import { useBack } from '../access/back';
import { useSchool, useServices } from '../shell/services';
import { limitText } from '../ui/text_limit';
import { useTryAgain } from '../shell/try_again';

export const PAGE_TITLE = 'Message a parent';
export const NO_CHILD_SUBTITLE = 'Choose the child. It goes to their parents on Calvero.';
export const SEARCH_HINT = 'Name, class or admission number';
export const NO_STUDENTS_TEXT = 'No children to write about.\nYou can write to the parents of the children you teach.';
export const NO_MATCH_TEXT = 'No one by that name.';
export const FROM_OFFICE_TITLE = 'Send from the office';
export const FROM_OFFICE_LINE = 'Replies go to the office inbox, not only to you.';
/** The most students the picker lists; the rest are not shown. */
export const PICK_LIMIT = 40;
export const SUBJECT_LIMIT = 120;
export const BODY_LIMIT = 2000;
/** The message field: four lines of its text to start with, growing to ten; 12 above the text and 14 below. */
const _BODY_GROWTH: FieldGrowth = { lineHeight: 15.5 * 1.4, minLines: 4, maxLines: 10, chrome: 12 + 14 };

// ---- what the page works out ----

/** The subtitle: who the message goes to once a child is chosen. */
export function pageSubtitle(child: Student | undefined): string {
  return child === undefined ? NO_CHILD_SUBTITLE : `To ${child.firstName}\u2019s parents.`;
}

/**
 * Whether a student matches the search text: any student for an empty text;
 * else the full name or the admission number contains it, or the class name
 * begins with it, case and surrounding spaces ignored.
 */
export function matchesSearch(student: Student, search: string): boolean {
  const q = search.trim().toLowerCase();
  if (q === '') return true;
  return (
    student.fullName.toLowerCase().includes(q) ||
    student.className.toLowerCase().startsWith(q) ||
    student.admissionNo.toLowerCase().includes(q)
  );
}

/** The students the picker lists for a search text: the first matches, in the list's order. */
export function pickerRows(students: readonly Student[], search: string): Student[] {
  const rows: Student[] = [];
  for (const s of students) {
    if (rows.length === PICK_LIMIT) break;
    if (matchesSearch(s, search)) rows.push(s);
  }
  return rows;
}

/** Ready to send: a child chosen and both the subject and the message not blank. */
export function canSend(child: Student | undefined, subject: string, body: string): boolean {
  return child !== undefined && subject.trim() !== '' && body.trim() !== '';
}

const OFFICE_ROLES: ReadonlySet<string> = new Set(['owner', 'admin', 'office']);

/** Only the office roles may write as the school office. */
export function maySendFromOffice(school: StaffMembership): boolean {
  return OFFICE_ROLES.has(school.role);
}

// ---- the page ----

/** A field's text; a new object on every edit, so a refused keystroke still redraws the field with the kept text. */
interface _Field {
  readonly text: string;
}

export function NewStaffMessageScreen() {
  const { api, navigation, school: schoolNotifier } = useServices();
  const { available, back } = useBack();
  const school = useSchool();
  const haptics = useHaptics();
  const isShown = useIsShown();
  const [search, setSearch] = useState('');
  const [subject, setSubject] = useState<_Field>({ text: '' });
  const [body, setBody] = useState<_Field>({ text: '' });
  const [child, setChild] = useState<Student | undefined>(undefined);
  const [fromOffice, setFromOffice] = useState(false);
  const [sending, setSending] = useState(false);
  // Taken on the first tap: a second tap in the same moment finds it taken.
  const sendingRef = useRef(false);
  const bodyField = useRef<TextInput>(null);
  const grow = useGrowingField(_BODY_GROWTH, body.text, bodyField);
  // The card's border turns blue while either of its fields has the focus.
  const { focused, onFocus, onBlur } = useFieldFocus();

  if (school === undefined) return <View style={styles.empty} testID="new-message-page-empty" />;

  const ready = canSend(child, subject.text, body.text);

  const send = async () => {
    const chosen = child;
    const schoolId = schoolNotifier.state?.schoolId;
    if (chosen === undefined || schoolId === undefined || sendingRef.current) return;
    KeyboardDismiss.close();
    sendingRef.current = true;
    setSending(true);
    let sent = false;
    try {
      const thread = await api.startConversation(schoolId, {
        studentId: chosen.id,
        subject: subject.text.trim(),
        body: body.text.trim(),
        fromOffice,
      });
      if (!isShown()) return;
      sent = true;
      haptics.lightImpact();
      navigation.replace(`/messages/${thread.conversation.id}`);
    } catch (e) {
      if (isShown()) showErrorToast(e);
    } finally {
      // After a send the page is on its way out: it stays busy, so nothing goes twice.
      if (!sent) {
        sendingRef.current = false;
        if (isShown()) setSending(false);
      }
    }
  };

  const items: ReactNode[] = [
    <FadeSlideIn key="about" index={0} style={styles.titleGap}>
      <SectionTitle text="About" />
    </FadeSlideIn>,
  ];
  if (child === undefined) {
    items.push(
      <_Picker
        key="picker"
        search={search}
        onSearch={setSearch}
        onPick={(s) => {
          KeyboardDismiss.close();
          setChild(s);
        }}
      />,
    );
  } else {
    items.push(
      <FadeSlideIn key={`chosen-${child.id}`} index={0}>
        <_ChosenChild child={child} onChange={() => setChild(undefined)} />
      </FadeSlideIn>,
      <FadeSlideIn key="message-title" index={1} style={[styles.section, styles.titleGap]}>
        <SectionTitle text="Your message" />
      </FadeSlideIn>,
      <FadeSlideIn key="message" index={2}>
        <OCard contentPadding={0} borderColor={focused ? OColors.brandBlue : undefined}>
          <TextInput
            value={subject.text}
            onChangeText={(t) => setSubject((f) => ({ text: limitText(f.text, t, SUBJECT_LIMIT) }))}
            placeholder="Subject"
            placeholderTextColor={OColors.muted}
            accessibilityLabel="Subject"
            autoCapitalize="sentences"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => bodyField.current?.focus()}
            onFocus={onFocus}
            onBlur={onBlur}
            style={[styles.input, styles.subject, FIELD_OWN_FOCUS]}
            testID="staff-message-subject"
          />
          <View style={styles.divider} />
          <TextInput
            {...grow.props}
            value={body.text}
            onChangeText={(t) => setBody((f) => ({ text: limitText(f.text, t, BODY_LIMIT) }))}
            placeholder="Write your message"
            placeholderTextColor={OColors.muted}
            accessibilityLabel="Write your message"
            autoCapitalize="sentences"
            multiline
            textAlignVertical="top"
            onFocus={onFocus}
            onBlur={onBlur}
            style={[styles.input, styles.body, grow.style, FIELD_OWN_FOCUS]}
            testID="staff-message-body"
          />
        </OCard>
      </FadeSlideIn>,
    );
    if (maySendFromOffice(school)) {
      items.push(
        <OCard key="from-office" style={styles.section}>
          <View style={styles.switchRow}>
            <View style={styles.switchText}>
              <Text style={OType.ui({ fontSize: 15, fontWeight: 600, color: OColors.navy })}>{FROM_OFFICE_TITLE}</Text>
              <Text style={[OType.ui({ fontSize: 13.5, fontWeight: 400, color: OColors.slate }), styles.line]}>
                {FROM_OFFICE_LINE}
              </Text>
            </View>
            <Switch
              value={fromOffice}
              onValueChange={setFromOffice}
              accessibilityLabel={FROM_OFFICE_TITLE}
              accessibilityState={{ checked: fromOffice }}
              trackColor={{ false: OColors.lineGrey, true: OColors.brandBlue }}
              thumbColor={OColors.white}
              testID="from-office"
            />
          </View>
        </OCard>,
      );
    }
  }

  return (
    <StickyPage
      title={PAGE_TITLE}
      subtitle={pageSubtitle(child)}
      leading={available ? <OBackButton onPress={() => back()} /> : undefined}
      bottomBar={
        <View style={styles.bar}>
          <OButton
            label="Send"
            icon="send"
            expand
            busy={sending}
            onPressed={ready ? send : undefined}
            testID="staff-message-send"
          />
        </View>
      }
      testID="new-message-page"
    >
      {items}
    </StickyPage>
  );
}

// ---- the chosen child ----

const _ChosenChild = function ChosenChild({ child, onChange }: { child: Student; onChange: () => void }) {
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
  onSearch: (text: string) => void;
  onPick: (student: Student) => void;
}

/** The search over the students whose parents the member may write to. */
export const _Picker = function Picker({ search, onSearch, onPick }: _PickerProps) {
  const { api } = useServices();
  const school = useSchool();
  const options = messageableStudentsProvider(api, school);
  const students = useQuery(options);
  // A problem shows from the first failure; the retries go on behind it, and "Try again" keeps it up until the answer.
  const { problem, tryAgain } = useTryAgain(students, options.queryKey);

  let list: ReactNode;
  if (problem) {
    list = <OProblem error={problem} onRetry={tryAgain} testID="student-problem" />;
  } else if (students.data !== undefined && !students.isFetching) {
    list = <_Matches students={students.data} search={search} onPick={onPick} />;
  } else {
    list = (
      <View testID="student-loading">
        <Skeleton height={56} />
        <Skeleton height={56} style={styles.gap} />
      </View>
    );
  }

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

const _PickRow = memo(function PickRow({ student, onPick }: { student: Student; onPick: (student: Student) => void }) {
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
  empty: { flex: 1, backgroundColor: OColors.pageGrey },
  titleGap: { marginBottom: 12 },
  section: { marginTop: 12 },
  gap: { marginTop: 10 },
  line: { marginTop: 2 },
  bar: { paddingHorizontal: 16, paddingTop: 10, paddingBottom: 12, backgroundColor: OColors.pageGrey },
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
  input: { paddingHorizontal: 14 },
  subject: { paddingVertical: 14, ...OType.ui({ fontSize: 15.5, fontWeight: 600, color: OColors.navy }) },
  body: {
    paddingTop: 12,
    paddingBottom: 14,
    ...OType.ui({ fontSize: 15.5, fontWeight: 500, color: OColors.navy, height: 1.4 }),
  },
  divider: { height: StyleSheet.hairlineWidth, marginHorizontal: 14, backgroundColor: OColors.hairline },
  switchRow: { flexDirection: 'row', alignItems: 'center' },
  switchText: { flex: 1, marginRight: 12 },
});
