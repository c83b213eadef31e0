// A new conversation with a child's parents, at "/messages/new": the member
// finds the child among the students whose parents they may write to, writes
// a subject and a message and, in an office role, may send it from the
// school office. A sent message replaces this page with its conversation, so
// going back from there leads to the inbox.

import { type ReactNode, useRef, useState } from 'react';
import { StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import type { Student } from 'orvane_core';
import {
  FadeSlideIn,
  FIELD_OWN_FOCUS,
  type FieldGrowth,
  KeyboardDismiss,
  OBackButton,
  OButton,
  OCard,
  OColors,
  OType,
  SectionTitle,
  showErrorToast,
  StickyPage,
  useBusyFlight,
  useFieldFocus,
  useGrowingField,
  useHaptics,
  useIsShown,
} from 'orvane_core/kit';

import { useBack } from '../access/back';
import { useSchool, useServices } from '../shell/services';
import { limitText } from '../ui/text_limit';
import { _ChosenChild, _Picker } from './new_message_parts';
import {
  BODY_LIMIT,
  canSend,
  FROM_OFFICE_LINE,
  FROM_OFFICE_TITLE,
  maySendFromOffice,
  PAGE_TITLE,
  pageSubtitle,
  SUBJECT_LIMIT,
} from './new_message_rules';

/** The message field: four lines of its text to start with, growing to ten; 12 above the text and 14 below. */
const _BODY_GROWTH: FieldGrowth = { lineHeight: 15.5 * 1.4, minLines: 4, maxLines: 10, chrome: 12 + 14 };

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
  // Taken on the first tap: a second tap in the same moment finds it taken.
  const [sendFlight, sending] = useBusyFlight();
  const bodyField = useRef<TextInput>(null);
  const grow = useGrowingField(_BODY_GROWTH, body.text, bodyField);
  // The card's border turns blue while either of its fields has the focus.
  const { focused, onFocus, onBlur } = useFieldFocus();

  if (school === undefined) return <View style={styles.empty} testID="new-message-page-empty" />;

  const ready = canSend(child, subject.text, body.text);

  const send = async () => {
    const chosen = child;
    const schoolId = schoolNotifier.state?.schoolId;
    if (chosen === undefined || schoolId === undefined || !sendFlight.begin()) return;
    KeyboardDismiss.close();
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
      if (!sent) sendFlight.end();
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

const styles = StyleSheet.create({
  empty: { flex: 1, backgroundColor: OColors.pageGrey },
  titleGap: { marginBottom: 12 },
  section: { marginTop: 12 },
  line: { marginTop: 2 },
  bar: { paddingHorizontal: 16, paddingTop: 10, paddingBottom: 12, backgroundColor: OColors.pageGrey },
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
