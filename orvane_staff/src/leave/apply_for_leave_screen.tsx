// The form on which a member of staff asks for their own leave: which days
// (picked on the month view in a sheet), how much of a single day, the kind,
// an optional reason and an optional certificate. Sending makes the request,
// uploads the certificate, and hands over to My leave; a request that overlaps
// an earlier one is refused by the server and said on the dates card.

import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { Image } from 'expo-image';
import { type ReactNode, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import {
  ApiException,
  type HalfDay,
  ModelParseError,
  sameLocalDay,
  type StaffLeaveApplication,
  StaffLeaveKind,
  type StaffLeaveRequest,
  startOfLocalDay,
} from 'orvane_core';
import {
  CalendarMonth,
  type CalendarDayLook,
  calendarDaysBetween,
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
  OIconButton,
  OptionPill,
  OType,
  SectionTitle,
  showErrorToast,
  showOSheet,
  showSuccessSheet,
  StickyPage,
  useChooseAttachment,
  useFieldFocus,
  useGrowingField,
  useHaptics,
  useIsShown,
  useOSheet,
} from 'orvane_core/kit';

import { useBack } from '../access/back';
import { useSchool, useServices } from '../shell/services';
import { leaveKeys } from './queries';
import { limitText } from '../ui/text_limit';
import { staffLeaveKindIcon } from './staff_leave_badges';

export const SENT_TEXT = 'The school will look at it, and you’ll hear when it’s decided.';
export const CERTIFICATE_FAILED_TEXT = 'The certificate didn’t upload; you can add it again from your leave.';
export const SENT_TITLE = 'Leave asked for';
export const OVERLAP_BODY = 'Pick other days, or withdraw the earlier request first.';

/** The overlap warning's title: the server's text as a sentence, its full stop added only when it has none. */
export function overlapTitle(text: string): string {
  const sentence = text.trimEnd();
  return /[.!?…]$/.test(sentence) ? sentence : `${sentence}.`;
}
export const CLOSING_NOTE =
  'Once it’s approved, your lessons on those days show as needing cover, and you can still withdraw it until the first day starts.';
export const ATTACH_CERTIFICATE_TITLE = 'Attach a certificate';
export const ATTACH_CERTIFICATE_BLURB = 'A medical certificate or a letter, as a photo or a PDF (up to 10 MB).';
/** The most a reason may hold, in characters a person sees. */
export const REASON_LIMIT = 1000;
/** The reason's field: three lines of its text to start with, growing to six; 12 above and below. */
const _REASON_GROWTH: FieldGrowth = { lineHeight: 15 * 1.35, minLines: 3, maxLines: 6, chrome: 2 * 12 };

// ---- the days ----

/** The first and last day asked for, local midnight; the same day for one day. */
export interface DayRange {
  readonly first: Date;
  readonly last: Date;
}

function _addDays(day: Date, n: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + n);
}

/** The range asked for: the one picked, or today alone before any pick. */
export function rangeOrToday(range: DayRange | undefined, today: Date): DayRange {
  if (range !== undefined) return range;
  const day = startOfLocalDay(today);
  return { first: day, last: day };
}

export function isOneDay(range: DayRange): boolean {
  return sameLocalDay(range.first, range.last);
}

/** The calendar days of a range, both ends counted. */
export function dayCount(range: DayRange): number {
  return calendarDaysBetween(range.first, range.last) + 1;
}

/** The dates card's first line: "Monday 21 December", or "Mon 21 Dec – Wed 23 Dec". */
export function rangeTitle(range: DayRange): string {
  if (isOneDay(range)) return format(range.first, 'EEEE d MMMM', { locale: enUS });
  return `${format(range.first, 'EEE d MMM', { locale: enUS })} – ${format(range.last, 'EEE d MMM', { locale: enUS })}`;
}

/** The dates card's second line. */
export function rangeLine(range: DayRange): string {
  return isOneDay(range) ? 'One day · tap to change' : `${dayCount(range)} days · tap to change`;
}

/** The note in place of the half-day choice for several days. */
export function wholeDaysText(days: number): string {
  return `A half day has to be a single day. These ${days} days are asked for in full.`;
}

/** The days the picker offers: from 30 days before today to 365 days after it. */
export function leavePickerBounds(today: Date): DayRange {
  const day = startOfLocalDay(today);
  return { first: _addDays(day, -30), last: _addDays(day, 365) };
}

function _within(day: Date, bounds: DayRange): boolean {
  const t = startOfLocalDay(day).getTime();
  return t >= bounds.first.getTime() && t <= bounds.last.getTime();
}

/** The picker's choice so far: `open` while the first day is tapped and the last is still to come. */
export interface RangePick extends DayRange {
  readonly open: boolean;
}

/**
 * A tap on a day of the picker: outside the bounds it changes nothing; while
 * the last day is still to come, a day on or after the first closes the
 * range there; any other tap starts a new range on that day.
 */
export function pickRangeDay(pick: RangePick, day: Date, bounds: DayRange): RangePick {
  if (!_within(day, bounds)) return pick;
  const d = startOfLocalDay(day);
  if (pick.open && d.getTime() >= pick.first.getTime()) return { first: pick.first, last: d, open: false };
  return { first: d, last: d, open: true };
}

/** Whether the picker may page to the month of `month`: only months holding a day inside the bounds. */
export function monthInBounds(month: Date, bounds: DayRange): boolean {
  const m = month.getFullYear() * 12 + month.getMonth();
  return (
    m >= bounds.first.getFullYear() * 12 + bounds.first.getMonth() && m <= bounds.last.getFullYear() * 12 + bounds.last.getMonth()
  );
}

// ---- the form's date choices ----

/** What the dates, the half-day choice and the overlap warning hold; they change together. */
export interface LeaveDates {
  readonly range: DayRange | undefined;
  readonly halfDay: HalfDay;
  /** The last pick of days turned a half day into whole days. */
  readonly halfDayDropped: boolean;
  /** The server's overlap refusal, shown on the dates card. */
  readonly overlap: string | undefined;
}

export const START_DATES: LeaveDates = { range: undefined, halfDay: 'none', halfDayDropped: false, overlap: undefined };

/** New days picked: the warning goes, and a half day is dropped when the days are more than one. */
export function withPickedRange(dates: LeaveDates, picked: DayRange): LeaveDates {
  const range = { first: startOfLocalDay(picked.first), last: startOfLocalDay(picked.last) };
  const dropped = !isOneDay(range) && dates.halfDay !== 'none';
  return { range, halfDay: dropped ? 'none' : dates.halfDay, halfDayDropped: dropped, overlap: undefined };
}

/** A half-day choice: the note of a dropped half day goes; the warning stays. */
export function withHalfDay(dates: LeaveDates, halfDay: HalfDay): LeaveDates {
  return { ...dates, halfDay, halfDayDropped: false };
}

/** What is sent: a half day only for one day, the reason trimmed and left out when empty. */
export function leaveApplication(range: DayRange, kind: string, halfDay: HalfDay, reason: string): StaffLeaveApplication {
  const application: StaffLeaveApplication = {
    fromDate: range.first,
    toDate: range.last,
    kind,
    halfDay: isOneDay(range) ? halfDay : 'none',
  };
  const trimmed = reason.trim();
  if (trimmed !== '') application.reason = trimmed;
  return application;
}

/** The success sheet's message. */
export function sentMessage(certificateFailed: boolean): string {
  return certificateFailed ? `${SENT_TEXT} ${CERTIFICATE_FAILED_TEXT}` : SENT_TEXT;
}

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
  const { api, clock, log, queryClient } = useServices();
  const { back } = useBack();
  const school = useSchool();
  const haptics = useHaptics();
  const isShown = useIsShown();
  const choose = useChooseAttachment();
  const [dates, setDates] = useState<LeaveDates>(START_DATES);
  const [kind, setKind] = useState('casual');
  const [reason, setReason] = useState<_Field>({ text: '' });
  const grow = useGrowingField(_REASON_GROWTH, reason.text);
  // The card's border turns blue while the reason has the focus.
  const reasonFocus = useFieldFocus();
  const [file, setFile] = useState<ChosenFile | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  // Taken at the first tap, before the controls have re-rendered.
  const sending = useRef(false);
  const picking = useRef(false);
  const attaching = useRef(false);

  if (school === undefined) return <View style={styles.empty} testID="apply-for-leave-empty" />;

  const today = () => startOfLocalDay(clock.now());
  const range = rangeOrToday(dates.range, today());
  const oneDay = isOneDay(range);

  const pickDays = async () => {
    if (picking.current) return;
    picking.current = true;
    try {
      const now = today();
      const picked = await showOSheet<DayRange>(() => (
        <_RangePicker initial={rangeOrToday(dates.range, now)} today={now} bounds={leavePickerBounds(now)} />
      ));
      if (picked === undefined || !isShown()) return;
      setDates((d) => withPickedRange(d, picked));
    } finally {
      picking.current = false;
    }
  };

  const attach = async () => {
    if (attaching.current) return;
    attaching.current = true;
    try {
      const chosen = await choose({ title: ATTACH_CERTIFICATE_TITLE, blurb: ATTACH_CERTIFICATE_BLURB });
      if (chosen !== undefined && isShown()) setFile(chosen);
    } finally {
      attaching.current = false;
    }
  };

  const send = async () => {
    if (sending.current) return;
    sending.current = true;
    KeyboardDismiss.close();
    setBusy(true);
    setDates((d) => ({ ...d, overlap: undefined }));
    const schoolId = school.schoolId;
    const certificate = file;
    const reload = () =>
      queryClient
        .invalidateQueries({ queryKey: leaveKeys.myStaffLeave(schoolId) })
        .catch((e: unknown) => log.warn('own leave not refreshed', { error: e }));
    try {
      const application = leaveApplication(rangeOrToday(dates.range, today()), kind, dates.halfDay, reason.text);
      let created: StaffLeaveRequest | undefined;
      try {
        created = await api.requestStaffLeave(schoolId, application);
      } catch (e) {
        // An answer that does not fit still means the server took the request.
        if (!(e instanceof ModelParseError)) {
          haptics.heavyImpact();
          if (!isShown()) return;
          if (e instanceof ApiException && e.code === 'staff_leave_overlaps') {
            const text = e.text;
            setDates((d) => ({ ...d, overlap: text }));
          } else {
            if (!(e instanceof ApiException)) log.warn('leave request failed', { error: e });
            showErrorToast(e);
          }
          return;
        }
        log.warn('leave request answer unreadable', { error: e });
      }
      // The request exists from here on: nothing that follows may lose it.
      let certificateFailed = false;
      if (certificate !== undefined) {
        if (created === undefined) {
          certificateFailed = true;
        } else {
          try {
            await api.setStaffLeaveAttachment(schoolId, created.id, certificate.bytes);
          } catch (e) {
            if (!(e instanceof ApiException)) log.warn('certificate upload failed', { error: e });
            certificateFailed = true;
          }
        }
      }
      void reload();
      if (!isShown()) return;
      await showSuccessSheet(sentMessage(certificateFailed), SENT_TITLE);
      // Back to the My leave page beneath (or to it, for a form opened first): never a second copy of it.
      if (isShown()) back();
    } catch (e) {
      log.warn('leave request not finished', { error: e });
    } finally {
      sending.current = false;
      if (isShown()) setBusy(false);
    }
  };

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
            <View style={styles.datesIcon}>
              <OIcon glyph="calendar-range" size={18} color={OColors.brandBlue} />
            </View>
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

// ---- the note box ----

interface _WarningProps {
  icon: GlyphName;
  title: string;
  body: string;
  /** The icon's and the title's colour. */
  color: string;
  background: string;
  style?: object;
  testID?: string;
}

/** `_Warning`: an icon, a bold title and a body on a tinted ground. */
const _Warning = function Warning({ icon, title, body, color, background, style, testID }: _WarningProps) {
  return (
    <View style={[styles.warning, { backgroundColor: background }, style]} testID={testID}>
      <OIcon glyph={icon} size={17} color={color} style={styles.warningIcon} />
      <View style={styles.fill}>
        <Text style={OType.ui({ fontSize: 14, fontWeight: 700, color })}>{title}</Text>
        <Text style={[OType.ui({ fontSize: 13.5, fontWeight: 500, height: 1.4, color: OColors.slate }), styles.small]}>
          {body}
        </Text>
      </View>
    </View>
  );
};

// ---- the chosen file ----

const _BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function _base64(bytes: Uint8Array): string {
  const out: string[] = [];
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out.push(
      _BASE64[(n >> 18) & 63]! +
        _BASE64[(n >> 12) & 63]! +
        (b === undefined ? '=' : _BASE64[(n >> 6) & 63]!) +
        (c === undefined ? '=' : _BASE64[n & 63]!),
    );
  }
  return out.join('');
}

/** The picture type by its first bytes; JPEG, what the photo pickers hand back, when none is recognised. */
function _imageType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  if (bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46) return 'image/gif';
  if (bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[8] === 0x57 && bytes[9] === 0x45) return 'image/webp';
  return 'image/jpeg';
}

/** A picked photo as an address the image view decodes from the bytes themselves. */
export function photoDataUri(bytes: Uint8Array): string {
  return `data:${_imageType(bytes)};base64,${_base64(bytes)}`;
}

export interface StaffAttachmentChipProps {
  file: ChosenFile;
  onRemove: () => void;
  onReplace: () => void;
}

/** The chosen certificate: a thumbnail, its name, its kind and size, and the buttons to replace or remove it. */
export function StaffAttachmentChip({ file, onRemove, onReplace }: StaffAttachmentChipProps) {
  const pdf = file.isPdf;
  const uri = useMemo(() => (pdf ? undefined : photoDataUri(file.bytes)), [pdf, file]);
  // The file that could not be decoded: another file tries again.
  const [failed, setFailed] = useState<ChosenFile | null>(null);

  let thumb: ReactNode;
  if (pdf) {
    thumb = (
      <View style={[styles.thumb, { backgroundColor: OColors.paleRed }]} testID="staff-leave-attachment-pdf">
        <OIcon glyph="file-text" size={20} color={OColors.red} />
      </View>
    );
  } else if (uri === undefined || failed === file) {
    thumb = (
      <View style={[styles.thumb, { backgroundColor: OColors.paleBlue }]} testID="staff-leave-attachment-broken">
        <OIcon glyph="image" size={20} color={OColors.brandBlue} />
      </View>
    );
  } else {
    thumb = (
      <Image
        source={{ uri }}
        style={styles.thumb}
        contentFit="cover"
        onError={() => setFailed(file)}
        accessible={false}
        testID="staff-leave-attachment-image"
      />
    );
  }

  return (
    <OCard contentPadding={10} testID="staff-leave-attachment">
      <View style={styles.row}>
        {thumb}
        <View style={[styles.fill, styles.chipText]}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={OType.ui({ fontSize: 15, fontWeight: 600, color: OColors.navy })}>
            {file.name}
          </Text>
          <Text style={[OType.ui({ fontSize: 13, fontWeight: 500, color: OColors.slate }), styles.small]}>
            {`${pdf ? 'PDF' : 'Photo'} · ${file.sizeText}`}
          </Text>
        </View>
        <OIconButton glyph="refresh-cw" tooltip="Replace" size={19} onPress={onReplace} testID="staff-leave-attachment-replace" />
        <OIconButton glyph="x" tooltip="Remove" size={20} onPress={onRemove} testID="staff-leave-attachment-remove" />
      </View>
    </OCard>
  );
}

// ---- the range picker ----

interface _RangePickerProps {
  initial: DayRange;
  today: Date;
  bounds: DayRange;
}

/**
 * The days picker: the month view with the picked days marked; a first tap
 * starts the range, a tap on or after it ends it. "Done" closes the sheet with
 * the range (one day when only the first was tapped); any other way out
 * closes it with nothing.
 */
const _RangePicker = function RangePicker({ initial, today, bounds }: _RangePickerProps) {
  const sheet = useOSheet<DayRange>();
  const [pick, setPick] = useState<RangePick>({ ...initial, open: false });
  const [month, setMonth] = useState(() => new Date(initial.first.getFullYear(), initial.first.getMonth(), 1));
  const previous = new Date(month.getFullYear(), month.getMonth() - 1, 1);
  const next = new Date(month.getFullYear(), month.getMonth() + 1, 1);

  const lookOf = (day: Date): CalendarDayLook => {
    const t = day.getTime();
    return {
      dots: [],
      holiday: false,
      off: false,
      chosen: t > pick.first.getTime() && t <= pick.last.getTime(),
      closed: !_within(day, bounds),
    };
  };

  return (
    <View style={styles.sheet} testID="leave-range-picker">
      <Text accessibilityRole="header" style={OType.display(19, { color: OColors.navy })}>
        Which days?
      </Text>
      <Text style={[OType.ui({ fontSize: 15, fontWeight: 600, color: OColors.slate }), styles.small]} testID="leave-range-text">
        {rangeTitle(pick)}
      </Text>
      <CalendarMonth
        month={month}
        today={today}
        selected={pick.first}
        onSelect={(day) => setPick((p) => pickRangeDay(p, day, bounds))}
        lookOf={lookOf}
        onPrevious={() => {
          if (monthInBounds(previous, bounds)) setMonth(previous);
        }}
        onNext={() => {
          if (monthInBounds(next, bounds)) setMonth(next);
        }}
        testID="leave-range-month"
      />
      <OButton
        label="Done"
        expand
        onPressed={() => sheet?.close({ first: pick.first, last: pick.last })}
        style={styles.pickerDone}
        testID="leave-range-done"
      />
    </View>
  );
};

const styles = StyleSheet.create({
  empty: { flex: 1, backgroundColor: OColors.pageGrey },
  fill: { flex: 1 },
  gap: { marginTop: 10 },
  section: { marginTop: 24 },
  small: { marginTop: 3 },
  row: { flexDirection: 'row', alignItems: 'center' },
  datesIcon: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: OColors.paleBlue,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  reason: {
    ...OType.ui({ fontSize: 15, fontWeight: 500, height: 1.35, color: OColors.navy }),
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  warning: { flexDirection: 'row', alignItems: 'flex-start', borderRadius: 12, padding: 12 },
  warningIcon: { marginRight: 10, marginTop: 1 },
  thumb: { width: 46, height: 46, borderRadius: 10, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  chipText: { marginHorizontal: 12 },
  closing: { flexDirection: 'row', alignItems: 'flex-start' },
  closingIcon: { marginRight: 8, marginTop: 2 },
  bar: { paddingHorizontal: 16, paddingTop: 10, paddingBottom: 12, backgroundColor: OColors.pageGrey },
  sheet: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 16 },
  pickerDone: { marginTop: 14 },
});
