// The form on which a member of staff asks for their own leave: which days
// (picked on the month view in a sheet), how much of a single day, the kind,
// an optional reason and an optional certificate. Sending makes the request,
// uploads the certificate, and hands over to My leave; a request that overlaps
// an earlier one is refused by the server and said on the dates card.

import { type ReactNode, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import {
  ApiException,
  type HalfDay,
  ModelParseError,
  StaffLeaveKind,
  type StaffLeaveRequest,
  startOfLocalDay,
} from 'orvane_core';
import {
  type ChosenFile,
  FadeSlideIn,
  FIELD_OWN_FOCUS,
  type FieldGrowth,
  type GlyphName,
  KeyboardDismiss,
  OBackButton,
  OButton,
  OButtonKind,
  OCard,
  OColors,
  OIcon,
  OIconTile,
  OptionPill,
  OType,
  SectionTitle,
  showErrorToast,
  showOSheet,
  showSuccessSheet,
  StickyPage,
  useBusyFlight,
  useChooseAttachment,
  useFieldFocus,
  useGrowingField,
  useHaptics,
  useIsShown,
  useSingleFlight,
} from 'orvane_core/kit';

import { useBack } from '../access/back';
import { useSchool, useServices } from '../shell/services';
import { limitText } from '../ui/text_limit';
import { _RangePicker, _Warning, StaffAttachmentChip } from './apply_for_leave_parts';
import {
  ATTACH_CERTIFICATE_BLURB,
  ATTACH_CERTIFICATE_TITLE,
  CLOSING_NOTE,
  type DayRange,
  dayCount,
  isOneDay,
  leaveApplication,
  type LeaveDates,
  leavePickerBounds,
  OVERLAP_BODY,
  overlapTitle,
  rangeLine,
  rangeOrToday,
  rangeTitle,
  REASON_LIMIT,
  SENT_TITLE,
  sentMessage,
  START_DATES,
  wholeDaysText,
  withHalfDay,
  withPickedRange,
} from './apply_for_leave_rules';
import { leaveKeys } from './queries';
import { staffLeaveKindIcon } from './staff_leave_badges';

/** The reason's field: three lines of its text to start with, growing to six; 12 above and below. */
const _REASON_GROWTH: FieldGrowth = { lineHeight: 15 * 1.35, minLines: 3, maxLines: 6, chrome: 2 * 12 };

/**
 * The choices for a single day, in the order of their pills. Each value is compared with the half
 * day held in the dates state and also forms the pill's test id.
 */
const _HALF_DAYS: readonly { value: HalfDay; label: string; icon: GlyphName }[] = [
  { value: 'none', label: 'The whole day', icon: 'sun' },
  { value: 'first_half', label: 'First half', icon: 'sunrise' },
  { value: 'second_half', label: 'Second half', icon: 'sunset' },
];

/** A field's text; a new object on every edit, so a refused keystroke still redraws the field with the kept text. */
interface _Field {
  readonly text: string;
}

// ---- the page ----

export function ApplyForLeaveScreen() {
  // The form's state is split by what changes together. The days, the half day, the dropped note
  // and the overlap warning share one object, since a new range touches all four; kind, reason and
  // file stand alone, so editing them leaves the warning in place.
  const { api, clock, log, queryClient } = useServices();
  const { back } = useBack();
  const school = useSchool();
  const haptics = useHaptics();
  // A function, not a value: it is asked again after each wait, because the member may have left
  // the page while a sheet was up or a request was under way.
  const isShown = useIsShown();
  const choose = useChooseAttachment();
  // Until days are picked the range is taken to be today, so an untouched form already asks for
  // one whole day.
  const [dates, setDates] = useState<LeaveDates>(START_DATES);
  const [kind, setKind] = useState('casual');
  const [reason, setReason] = useState<_Field>({ text: '' });
  // With a line of 20.25 and 24 of padding, the field runs from 84.75 for three lines to 145.5 for
  // six, and scrolls beyond that.
  const grow = useGrowingField(_REASON_GROWTH, reason.text);
  // The card's border turns blue while the reason has the focus.
  const reasonFocus = useFieldFocus();
  const [file, setFile] = useState<ChosenFile | undefined>(undefined);
  // Taken at the first tap, before the controls have re-rendered.
  const [sending, busy] = useBusyFlight();
  // The days picker and the file chooser each have a flight of their own, apart from the one for
  // sending, so that one in progress does not hold up another.
  const picking = useSingleFlight();
  const attaching = useSingleFlight();

  // This return has to stay below every hook, since React needs the same hooks in the same order
  // on each render. Below it the school is known, so the handlers can use it without asking again.
  if (school === undefined) return <View style={styles.empty} testID="apply-for-leave-empty" />;

  // Read from the clock at each call rather than kept: an untouched form opened on the 21st and
  // sent after midnight asks for the 22nd.
  const today = () => startOfLocalDay(clock.now());
  const range = rangeOrToday(dates.range, today());
  // Decides what stands under "How much of the day?": the three pills for one day, or a note that
  // the days are asked for in full.
  const oneDay = isOneDay(range);

  const pickDays = () =>
    picking.run(async () => {
      // Taken once, so that the starting range, the mark for today and the bounds agree even if
      // midnight passes while the sheet is being built.
      const now = today();
      const picked = await showOSheet<DayRange>(() => (
        <_RangePicker initial={rangeOrToday(dates.range, now)} today={now} bounds={leavePickerBounds(now)} />
      ));
      // A sheet closed without "Done" yields undefined, and then the days, the half day and any
      // warning stay as they were.
      if (picked === undefined || !isShown()) return;
      // Works on the state as it is now, not as it was when the sheet opened. It also drops a half
      // day that no longer fits and clears the overlap.
      setDates((d) => withPickedRange(d, picked));
    });

  const attach = () =>
    attaching.run(async () => {
      const chosen = await choose({ title: ATTACH_CERTIFICATE_TITLE, blurb: ATTACH_CERTIFICATE_BLURB });
      // An abandoned chooser changes nothing, so "Replace" can be cancelled without losing the
      // earlier file.
      if (chosen !== undefined && isShown()) setFile(chosen);
    });

  // Sends in a fixed order: request, certificate, refresh of the list, success sheet, way back. A
  // failure of the request leaves the form as it was for another try; a later failure can only
  // change the message, because trying again would ask for the same leave twice.
  const send = () =>
    sending.run(async () => {
      KeyboardDismiss.close();
      // Clears an old warning before the answer is in. The dates read further down are still those
      // of the render that was tapped, and only the overlap differs there, which is not sent.
      setDates((d) => ({ ...d, overlap: undefined }));
      const schoolId = school.schoolId;
      // Like the kind, the days and the reason, the file is the one of the render whose button was
      // tapped. An edit made while the request is under way does not reach it.
      const certificate = file;
      // Marks this school's list of own leave as stale. It handles its own failure, because it is
      // started without being awaited and a rejection would otherwise go unhandled.
      const reload = () =>
        queryClient
          .invalidateQueries({ queryKey: leaveKeys.myStaffLeave(schoolId) })
          .catch((e: unknown) => log.warn('own leave not refreshed', { error: e }));
      try {
        // Several days go as whole days and the reason goes trimmed, whatever the state holds.
        const application = leaveApplication(rangeOrToday(dates.range, today()), kind, dates.halfDay, reason.text);
        // Remains undefined past the inner try in just one case: the server took the request but
        // its answer could not be read. Every other failure returns before that.
        let created: StaffLeaveRequest | undefined;
        try {
          created = await api.requestStaffLeave(schoolId, application);
        } catch (e) {
          // An answer that does not fit still means the server took the request.
          if (!(e instanceof ModelParseError)) {
            // Comes before the check that the page is shown, so the refusal can be felt even when
            // the member has already moved on.
            haptics.heavyImpact();
            if (!isShown()) return;
            if (e instanceof ApiException && e.code === 'staff_leave_overlaps') {
              const text = e.text;
              // This refusal belongs to the chosen days, so it goes on the dates card and stays
              // until other days are picked or the form is sent again, where a toast would pass.
              setDates((d) => ({ ...d, overlap: text }));
            } else {
              // A refusal by the server is an ordinary answer and is not logged; anything else is
              // unexpected and is. The toast appears for both.
              if (!(e instanceof ApiException)) log.warn('leave request failed', { error: e });
              showErrorToast(e);
            }
            // Without this return a refused request would run on into the success sheet, since an
            // undefined result counts below as a request that exists.
            return;
          }
          log.warn('leave request answer unreadable', { error: e });
        }
        // The request exists from here on: nothing that follows may lose it.
        let certificateFailed = false;
        if (certificate !== undefined) {
          // The upload needs the request's id, which an unreadable answer did not give. The
          // certificate then counts as failed, and the message tells the member to add it again
          // from their leave.
          if (created === undefined) {
            certificateFailed = true;
          } else {
            try {
              // Done before the success sheet, whose text depends on how this ends.
              await api.setStaffLeaveAttachment(schoolId, created.id, certificate.bytes);
            } catch (e) {
              if (!(e instanceof ApiException)) log.warn('certificate upload failed', { error: e });
              // Any error counts here, an unreadable answer included, unlike for the request
              // itself. The outcome is carried in the flag and not thrown, so the member still
              // reaches the success sheet.
              certificateFailed = true;
            }
          }
        }
        // Not awaited, so a slow refresh does not hold back the success sheet. It comes before the
        // check below because My leave must show the new request even if this page has gone.
        void reload();
        if (!isShown()) return;
        // Waits until the sheet is closed; only then does the form give way.
        await showSuccessSheet(sentMessage(certificateFailed), SENT_TITLE);
        // Back to the My leave page beneath (or to it, for a form opened first): never a second copy of it.
        if (isShown()) back();
      } catch (e) {
        // Catches what the inner handlers do not, such as a failure while the application is built
        // or the success sheet is shown. It is logged and not shown.
        log.warn('leave request not finished', { error: e });
      }
    });

  // Counts both ends, so 22 to 24 December is 3 days. Only the note for several days uses it.
  const days = dayCount(range);
  // Each section of the page with the room above it: more before a title.
  const sections: [ReactNode, 'title' | 'body'][] = [
    [<SectionTitle key="days-title" text="Which days?" />, 'title'],
    [
      <View key="dates">
        <OCard
          onTap={() => void pickDays()}
          borderColor={dates.overlap !== undefined ? OColors.red : OColors.hairline}
          accessibilityLabel={`${rangeTitle(range)}, ${rangeLine(range)}`}
          testID="staff-leave-dates"
        >
          <View style={styles.row}>
            <OIconTile
              glyph="calendar-range"
              size={40}
              radius={10}
              iconSize={18}
              iconColor={OColors.brandBlue}
              style={styles.datesIcon}
            />
            <View style={styles.fill}>
              <Text style={OType.ui({ fontSize: 16, fontWeight: 700, color: OColors.navy })}>{rangeTitle(range)}</Text>
              <Text style={[OType.ui({ fontSize: 13.5, fontWeight: 500, color: OColors.slate }), styles.small]}>
                {rangeLine(range)}
              </Text>
            </View>
          </View>
        </OCard>
        {dates.overlap !== undefined ? (
          <_Warning
            icon="triangle-exclamation-point"
            title={overlapTitle(dates.overlap)}
            body={OVERLAP_BODY}
            color={OColors.red}
            background={OColors.paleRed}
            style={styles.gap}
            testID="staff-leave-overlap"
          />
        ) : null}
      </View>,
      'body',
    ],
    [<SectionTitle key="half-title" text="How much of the day?" />, 'title'],
    [
      oneDay ? (
        <View key="half" style={styles.pills}>
          {_HALF_DAYS.map((h) => (
            <OptionPill
              key={h.value}
              label={h.label}
              icon={h.icon}
              selected={dates.halfDay === h.value}
              onTap={() => setDates((d) => withHalfDay(d, h.value))}
              testID={`half-${h.value}`}
            />
          ))}
        </View>
      ) : (
        <_Warning
          key="half"
          icon="info"
          title={dates.halfDayDropped ? 'Half a day was dropped' : 'Whole days'}
          body={wholeDaysText(days)}
          color={dates.halfDayDropped ? OColors.amber : OColors.muted}
          background={dates.halfDayDropped ? OColors.paleAmber : OColors.mist}
          testID="staff-leave-half-day-note"
        />
      ),
      'body',
    ],
    [<SectionTitle key="kind-title" text="What kind of leave?" />, 'title'],
    [
      <View key="kinds" style={styles.pills}>
        {StaffLeaveKind.kinds.map((k) => (
          <OptionPill
            key={k}
            label={StaffLeaveKind.label(k)}
            icon={staffLeaveKindIcon(k)}
            selected={kind === k}
            onTap={() => setKind(k)}
            testID={`kind-${k}`}
          />
        ))}
      </View>,
      'body',
    ],
    [
      <View key="why">
        <SectionTitle text="Why?" />
        <Text style={[OType.ui({ fontSize: 14, fontWeight: 500, color: OColors.slate }), styles.small]}>
          Optional, but it helps whoever decides.
        </Text>
        <OCard contentPadding={0} style={styles.gap} borderColor={reasonFocus.focused ? OColors.brandBlue : undefined}>
          <TextInput
            {...grow.props}
            value={reason.text}
            onChangeText={(t) => setReason((f) => ({ text: limitText(f.text, t, REASON_LIMIT) }))}
            placeholder="A few words, e.g. “Cousin’s wedding in Jaipur”"
            placeholderTextColor={OColors.muted}
            accessibilityLabel="Why?"
            autoCapitalize="sentences"
            multiline
            textAlignVertical="top"
            onFocus={reasonFocus.onFocus}
            onBlur={reasonFocus.onBlur}
            style={[styles.reason, grow.style, FIELD_OWN_FOCUS]}
            testID="staff-leave-reason"
          />
        </OCard>
      </View>,
      'title',
    ],
    [
      <View key="file">
        <SectionTitle text="Certificate or letter" />
        <Text style={[OType.ui({ fontSize: 14, fontWeight: 500, color: OColors.slate }), styles.small]}>
          Optional. A photo or a PDF.
        </Text>
        <View style={styles.gap}>
          {file === undefined ? (
            <OButton
              label="Attach a file"
              icon="paperclip"
              kind={OButtonKind.soft}
              small
              onPressed={attach}
              testID="staff-leave-attach"
            />
          ) : (
            <StaffAttachmentChip file={file} onRemove={() => setFile(undefined)} onReplace={() => void attach()} />
          )}
        </View>
      </View>,
      'title',
    ],
    [
      <View key="closing" style={styles.closing}>
        <OIcon glyph="info" size={16} color={OColors.muted} style={styles.closingIcon} />
        <Text style={[OType.ui({ fontSize: 13.5, fontWeight: 500, height: 1.4, color: OColors.muted }), styles.fill]}>
          {CLOSING_NOTE}
        </Text>
      </View>,
      'title',
    ],
  ];

  // Each section's index sets its turn in the entrance and serves as its key. That holds because
  // the sections keep their number and order: the half-day part swaps its content but not its
  // place. The first section gets no room above it, a later title 24 and a body 10.
  return (
    <StickyPage
      title="Apply for leave"
      subtitle={school.schoolName}
      leading={<OBackButton onPress={() => back()} />}
      bottomBar={
        <View style={styles.bar}>
          {/* It stands where "Apply for leave" was: the second tap of a double tap there must not send a form never seen. */}
          <OButton
            label="Send to the school"
            expand
            busy={busy}
            onPressed={busy ? undefined : send}
            afterEntrance
            testID="staff-leave-send"
          />
        </View>
      }
      testID="apply-for-leave-page"
    >
      {sections.map(([section, room], i) => (
        <FadeSlideIn key={i} index={i} style={i === 0 ? undefined : room === 'title' ? styles.section : styles.gap}>
          {section}
        </FadeSlideIn>
      ))}
    </StickyPage>
  );
}

/**
 * The reason's text size, line height and vertical padding have to match _REASON_GROWTH: 15 × 1.35
 * a line and 12 above and below. Changing one without the other would make the field cut off a
 * line or leave a gap.
 */
const styles = StyleSheet.create({
  empty: { flex: 1, backgroundColor: OColors.pageGrey },
  fill: { flex: 1 },
  gap: { marginTop: 10 },
  section: { marginTop: 24 },
  small: { marginTop: 3 },
  row: { flexDirection: 'row', alignItems: 'center' },
  datesIcon: { marginRight: 12 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  reason: {
    ...OType.ui({ fontSize: 15, fontWeight: 500, height: 1.35, color: OColors.navy }),
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  closing: { flexDirection: 'row', alignItems: 'flex-start' },
  closingIcon: { marginRight: 8, marginTop: 2 },
  bar: { paddingHorizontal: 16, paddingTop: 10, paddingBottom: 12, backgroundColor: OColors.pageGrey },
});
