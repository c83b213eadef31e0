// A page built from the interface kit's parts, to see its typefaces, icons
// and controls together ("/kit").

import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  AppMark,
  BreakRow,
  CalendarAgenda,
  CalendarKey,
  CalendarMonth,
  HomeworkChip,
  LibraryLoanRow,
  libraryLine,
  ODayStrip,
  PeriodTile,
  timetableWeekStart,
  useClock,
  CountUp,
  DayOffCard,
  FileThumb,
  FadeSlideIn,
  formatPhone,
  JourneyArt,
  mono,
  OAvatar,
  OBadge,
  OButton,
  OButtonKind,
  OCard,
  OColors,
  OEmptyState,
  OListGroup,
  OListRow,
  OPanel,
  OPanelTone,
  OProblem,
  OptionPill,
  OTabBar,
  OTone,
  OType,
  RingedAvatar,
  SchoolIdCardView,
  SectionTitle,
  Shake,
  showErrorToast,
  showOSheet,
  showRefusedSheet,
  showSuccessSheet,
  showToast,
  SkeletonCard,
  StickyPage,
  TabGlyph,
  useChooseAttachment,
  Wordmark,
  type OTab,
} from 'orvane_core/kit';
import { addMonths } from 'date-fns/addMonths';

import { ApiException, CalendarEntry, HomeworkState, LibraryLoan, SchoolIdCard } from 'orvane_core';

/**
 * The order matters: the screen refers to these by position. Its tab state starts at 2, which is
 * My day, and its badge keys 2 and 5 put 3 on My day and 12 on Account. Moving an entry means
 * changing those numbers too.
 */
const tabs: OTab[] = [
  { glyph: TabGlyph.scan, label: 'Check-in' },
  { glyph: TabGlyph.pass, label: 'Gate' },
  { glyph: TabGlyph.home, label: 'My day' },
  { glyph: TabGlyph.roll, label: 'Attendance' },
  { glyph: TabGlyph.bus, label: 'Bus' },
  { glyph: TabGlyph.account, label: 'Account' },
];

/**
 * Each tone serves as its badge's React key and as its label, so a tone listed twice would give
 * two siblings the same key. The order here is the order of the badges on the page.
 */
const tones = [OTone.neutral, OTone.go, OTone.stop, OTone.warn, OTone.info, OTone.bus, OTone.purple];

/**
 * One flag picks between two whole cards: a student with admission and roll numbers, or a staff
 * member whose card has neither. The expired value is passed through as given, not worked out here
 * from valid_until, so the two have to be kept in agreement by hand.
 */
function sampleCard(expired: boolean): SchoolIdCard {
  // Going through fromJson means the sample uses the wire's snake_case names and is parsed by the
  // model itself, so a change in the card's JSON shape has to be made here as well.
  return SchoolIdCard.fromJson({
    school_name: 'Greenfield Public School',
    school_short_name: 'GPS',
    card: {
      qr_code: expired ? 'Hk4mP9tQ2w' : 'k7Pm2xQa9Z',
      holder: expired
        ? { kind: 'staff', id: 't1', name: 'Dr. Asha Rao', role: 'teacher' }
        : { kind: 'student', id: 's1', name: 'Aarav Sharma', class_name: '7-B' },
      admission_no: expired ? undefined : 'A-1042',
      roll_no: expired ? undefined : '17',
      academic_year: '2025-26',
      valid_until: expired ? '2025-03-31' : '2026-03-31',
      expired,
    },
  });
}

/** Loans and calendar entries around a given day, to show the library rows and the agenda. */
function samples(today: Date) {
  // Turns an offset in days from today into a yyyy-MM-dd string: 0 is today, -1 yesterday. Loans
  // and calendar entries both take their dates from it, so they stay around the given day whenever
  // the page is opened.
  const day = (offset: number) => {
    // The Date constructor carries a day outside the month into the next or previous one: 30 June
    // with offset 5 asks for 35 June and gets 5 July. Counting calendar days also keeps the result
    // at local midnight where a clock change makes a day shorter or longer than 24 hours.
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
    // Built from the local parts because toISOString would convert to UTC first: midnight on 2
    // June at +05:30 is still 1 June there. getMonth counts from 0, hence the + 1, and the padding
    // keeps two digits, as in 2025-06-02.
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  // Every loan is issued 14 days before today; dueIn is the due day's offset, negative once it has
  // passed. A returned loan gets returned_at yesterday, while for the others the key is left out
  // altogether. The accession number is made from the id and later becomes the row's React key, so
  // ids must differ.
  const loan = (id: string, title: string, dueIn: number, returned: boolean) =>
    LibraryLoan.fromJson({
      id,
      accession_no: `ACC-${id}`,
      title,
      author: 'R. K. Narayan',
      issued_at: `${day(-14)}T04:00:00Z`,
      due_on: day(dueIn),
      ...(returned ? { returned_at: `${day(-1)}T04:00:00Z` } : {}),
    });
  // Both ends are offsets from today, so a one-day entry passes the same number twice, as Annual
  // Day does with 2 and 2, while the exams run from day 9 to day 14. Nothing here checks that the
  // end is not before the start.
  const entry = (id: string, kind: string, title: string, from: number, to: number) =>
    CalendarEntry.fromJson({ id, kind, title, starts_on: day(from), ends_on: day(to) });
  // The four loans cover different cases: due in 5 days, 1 day past due, 6 days past due, and one
  // due 3 days ago but returned yesterday, two days late.
  return {
    loans: [
      loan('1', 'Malgudi Days', 5, false),
      loan('2', 'Swami and Friends', -1, false),
      loan('3', 'The Guide', -6, false),
      loan('4', 'Waiting for the Mahatma', -3, true),
    ],
    calendar: [
      entry('e1', 'event', 'Annual Day', 2, 2),
      entry('e2', 'exam', 'Half-yearly exams', 9, 14),
      entry('e3', 'holiday', 'Republic Day', 20, 20),
    ],
  };
}

/**
 * Both cards are built once, as the module loads, and are the same objects on every render. A
 * sample that fromJson refused would therefore fail on import, before any screen is drawn.
 */
const validCard = sampleCard(false);
const expiredCard = sampleCard(true);

/** A sheet whose button closes it with a value; the scrim, a drag or the back button dismiss it. */
function openSampleSheet(): Promise<string | undefined> {
  // The type argument ties the value given to sheet.close to the one the promise yields: the
  // button yields "chosen", and a dismissal yields undefined. The caller tells the two apart by
  // that alone.
  return showOSheet<string>((sheet) => (
    <View style={styles.sheet} testID="kit-sheet">
      <Text style={OType.display(18, { color: OColors.navy })}>A bottom sheet</Text>
      <Text style={OType.ui({ fontSize: 14.5, fontWeight: 400, height: 1.45, color: OColors.slate })}>
        Close it with the button for a value, or tap outside, drag it down or press back to dismiss it.
      </Text>
      <OButton label="Close with a value" expand onPressed={() => sheet.close('chosen')} testID="kit-sheet-close" />
    </View>
  ));
}

/**
 * Holds only the state its own samples need; nothing is loaded or saved, so leaving the page and
 * opening it afresh starts everything over. The timetable and calendar samples keep their state in
 * TimetableAndCalendar, so paging the month does not render this whole page again.
 */
export function KitPreviewScreen() {
  const [direction, setDirection] = useState<'in' | 'out'>('in');
  // Each tap on the card adds 3, so CountUp is given 12, then 15, then 18.
  const [count, setCount] = useState(12);
  // Choosing a tab moves only the bar's own selection; the page above it stays the same.
  const [tab, setTab] = useState(2);
  // A counter rather than a flag: each press gives Shake a trigger value it has not had before, so
  // there is nothing to set back between presses.
  const [shakes, setShakes] = useState(0);
  const [sheetResult, setSheetResult] = useState('No sheet yet');
  // The hook has to run here, during render, because hooks may not be called from a press handler.
  // The function it returns is what the Attach button calls later.
  const chooseAttachment = useChooseAttachment();

  // There is nothing to fetch on a pull to refresh, so onRefresh gives back a promise that
  // resolves after 600 ms, long enough to see the page's refreshing state.
  return (
    <StickyPage
      testID="kit-preview"
      title="Interface kit, at a glance."
      subtitle="Typefaces, icons and controls"
      onRefresh={() => new Promise((resolve) => setTimeout(resolve, 600))}
      bottomBar={<OTabBar tabs={tabs} index={tab} badges={{ 2: 3, 5: 12 }} onTap={setTab} />}
    >
      <FadeSlideIn index={0} style={styles.section}>
        <View style={styles.brand}>
          <AppMark size={72} testID="kit-app-mark" />
          <View style={styles.brandText}>
            <Wordmark size={26} />
            <Text style={OType.eyebrow()}>STAFF</Text>
            <Text style={mono(14)}>{formatPhone('+919876543210')}</Text>
          </View>
        </View>
      </FadeSlideIn>

      <View style={[styles.section, styles.stack]}>
        <SectionTitle text="Buttons" count={5} />
        <OButton label="Check in" icon="circle-check" expand onPressed={() => showToast('Checked in')} testID="kit-toast" />
        <OButton
          label="Show an error"
          kind={OButtonKind.soft}
          icon="circle-exclamation-point"
          expand
          onPressed={() => {
            // The Shake that watches this count wraps the offline problem further down the page,
            // so one press both shows the toast and shakes that card.
            setShakes((n) => n + 1);
            showErrorToast(ApiException.offline());
          }}
        />
        <View style={styles.row}>
          <OButton label="Outline" kind={OButtonKind.outline} small onPressed={() => {}} />
          <OButton label="Ghost" kind={OButtonKind.ghost} small onPressed={() => {}} />
          <OButton label="Danger" kind={OButtonKind.danger} small onPressed={() => {}} />
        </View>
        <View style={styles.row}>
          <OButton label="Disabled" />
          <OButton label="Sending" busy onPressed={() => {}} />
          <OButton label="Next" trailingIcon="chevron-right" kind={OButtonKind.outline} onPressed={() => {}} />
        </View>
      </View>

      <View style={[styles.section, styles.stack]}>
        <SectionTitle text="Badges and choices" />
        <View style={[styles.row, styles.wrap]}>
          {tones.map((t) => (
            <OBadge key={t} label={t} tone={t} icon={t === OTone.go ? 'circle-check' : undefined} />
          ))}
        </View>
        <View style={styles.row}>
          <OptionPill label="In" icon="circle-check" selected={direction === 'in'} onTap={() => setDirection('in')} />
          <OptionPill
            label="Out"
            icon="circle-exclamation-point"
            selected={direction === 'out'}
            onTap={() => setDirection('out')}
          />
        </View>
      </View>

      <View style={[styles.section, styles.stack]}>
        <SectionTitle text="People" count={3} />
        <OListGroup>
          <OListRow
            title="Asha Rao"
            subtitle="Class 4B · arrived 8:02 AM"
            leading={<OAvatar name="Dr. Asha Rao" size={40} />}
            trailing={<OBadge label="Arrived" tone={OTone.go} />}
          />
          <OListRow
            title="Vikram Iyer"
            subtitle="Class 2A · late"
            leading={<RingedAvatar name="Vikram Iyer" size={44} ringColor={OColors.amber} />}
            trailing={<OBadge label="Late" tone={OTone.warn} />}
          />
          <OListRow title="Meera" subtitle="Bus 7 · on board" leading={<OAvatar name="Meera" size={38} />} />
        </OListGroup>
      </View>

      <View style={styles.section}>
        <OPanel icon="sun" title="Books out now" caption="2 due this week" tone={OPanelTone.blue}>
          <OListRow title="The Jungle Book" subtitle="Kipling · ACC 1042" leading={<OAvatar name="JB" size={34} />} />
          <OListRow title="Malgudi Days" subtitle="R. K. Narayan · ACC 2210" leading={<OAvatar name="MD" size={34} />} />
        </OPanel>
      </View>

      <View style={styles.section}>
        <OCard contentPadding={14} onTap={() => setCount((n) => n + 3)}>
          <Text style={OType.eyebrow()}>TAPS TODAY</Text>
          <CountUp value={count} style={OType.display(32, { fontWeight: 800, color: OColors.navy })} />
          <Text style={OType.caption(OColors.slate)}>Tap the card to count up</Text>
        </OCard>
      </View>

      <View style={[styles.section, styles.stack]}>
        <Shake trigger={shakes}>
          <OProblem error={ApiException.offline()} onRetry={() => showToast('Trying again')} />
        </Shake>
        <OProblem
          error={new ApiException('module_not_enabled', 'transport is not enabled for this school. Ask the office.', 403)}
          onRetry={() => {}}
        />
        <OEmptyState message="No visitors yet today." icon="toggle-left" />
        <SkeletonCard lines={3} />
      </View>

      <View style={[styles.section, styles.stack]}>
        <SectionTitle text="Sheets" />
        <OButton
          label="Open a sheet"
          kind={OButtonKind.soft}
          expand
          testID="kit-open-sheet"
          onPressed={async () => {
            // Waits for as long as the sheet is open; the line of text below the button changes
            // only once it has gone.
            const value = await openSampleSheet();
            // Compared with undefined rather than tested for truth, so a sheet closed with an
            // empty string would still count as closed with a value. The sample button gives:
            // Sheet closed with “chosen”.
            setSheetResult(value === undefined ? 'Sheet dismissed' : `Sheet closed with “${value}”`);
          }}
        />
        <Text style={OType.caption(OColors.slate)} testID="kit-sheet-result">
          {sheetResult}
        </Text>
        <View style={styles.row}>
          <OButton
            label="Success"
            small
            kind={OButtonKind.outline}
            onPressed={() =>
              showSuccessSheet('Aarav and Meera are on their way home.', 'Released', {
                people: [
                  { name: 'Aarav Sharma', caption: 'Class 7-B' },
                  { name: 'Meera Iyer', caption: 'Class 2-A' },
                ],
              })
            }
          />
          <OButton
            label="Refused"
            small
            kind={OButtonKind.outline}
            onPressed={() => showRefusedSheet('This pass was already used at 3:05.', 'Pass already used')}
          />
          <OButton
            label="Attach"
            small
            kind={OButtonKind.outline}
            onPressed={async () => {
              // Undefined means no file came back, and then no toast is shown. Otherwise the toast
              // joins the name and size, and adds PDF only for a PDF.
              const file = await chooseAttachment();
              if (file !== undefined) showToast(`${file.name} · ${file.sizeText}${file.isPdf ? ' · PDF' : ''}`);
            }}
          />
        </View>
        <View style={styles.row}>
          <FileThumb url="/media/kit/answer-sheet.pdf" pdf />
          <FileThumb url="/media/kit/homework-photo.jpg" pdf={false} />
        </View>
      </View>

      <View style={[styles.section, styles.stack]}>
        <SectionTitle text="ID cards" />
        <SchoolIdCardView card={validCard} />
        <SchoolIdCardView card={expiredCard} />
      </View>

      <View style={[styles.section, styles.stack]}>
        <DayOffCard compact title="No school today — Diwali" message="Nobody is expected at the gate. Any taps still count." />
        <DayOffCard
          title="No school today"
          message="The school is closed for the summer break."
          action={<OButton label="See the calendar" kind={OButtonKind.outline} onPressed={() => showToast('Calendar')} />}
        />
      </View>

      <TimetableAndCalendar />

      <View style={styles.section}>
        <JourneyArt width={320} />
      </View>
    </StickyPage>
  );
}

/** The school-day views: the week's day strip and periods, the homework chips, library rows and the calendar. */
function TimetableAndCalendar() {
  const clock = useClock();
  // The clock is read once, when the component mounts, and the result is kept. Every view below
  // shares that one day, even if the page is still open past midnight; reading it on each render
  // could move the samples while someone is looking at them.
  const [today] = useState(() => clock());
  const weekStart = timetableWeekStart(today);
  // Starts on 3, the same number the strip is given as its today, out of the days 1 to 6. Picking
  // another day moves only the strip's selection: the periods under it are fixed samples.
  const [day, setDay] = useState(3);
  // The month on show is a full date moved by addMonths, which falls back to the last day of a
  // shorter month: 31 January goes forward to 28 February, and back from there to 28 January. That
  // drift stays in this value, since today and the selected day are kept apart from it.
  const [month, setMonth] = useState(today);
  // Kept apart from the month, so paging with the arrows leaves the chosen day as it was.
  const [selected, setSelected] = useState(today);
  // Built again on every render, but from the same kept day, so the dates do not change. The
  // summary line and the rows below it read the same loans and cannot disagree.
  const { loans, calendar } = samples(today);
  return (
    <>
      <View style={[styles.section, styles.stack]} testID="kit-timetable">
        <SectionTitle text="Timetable" />
        <ODayStrip days={[1, 2, 3, 4, 5, 6]} index={day} onSelect={setDay} weekStart={weekStart} today={3} />
        <PeriodTile startsAt="9:10" endsAt="9:50" periodName="Period 2" subject="Mathematics" detail="7-B · Room 12" now />
        <BreakRow name="Short break" icon="coffee" startsAt="9:50" endsAt="10:05" />
        <PeriodTile startsAt="10:05" endsAt="10:45" periodName="Period 3" subject="Free" free />
      </View>
      <View style={[styles.section, styles.stack]} testID="kit-homework-library">
        <SectionTitle text="Homework and library" />
        <View style={[styles.row, styles.wrap]}>
          {HomeworkState.values.map((state) => (
            <HomeworkChip key={state.name} state={state} />
          ))}
        </View>
        <Text style={OType.ui({ fontSize: 13, color: OColors.slate })}>{libraryLine(loans)}</Text>
        {loans.map((loan) => (
          <LibraryLoanRow key={loan.accessionNo} loan={loan} />
        ))}
      </View>
      <View style={[styles.section, styles.stack]} testID="kit-calendar">
        <SectionTitle text="Calendar" />
        <CalendarMonth
          month={month}
          today={today}
          selected={selected}
          onSelect={setSelected}
          onPrevious={() => setMonth((m) => addMonths(m, -1))}
          onNext={() => setMonth((m) => addMonths(m, 1))}
          footer={<CalendarKey />}
        />
        <CalendarAgenda calendar={calendar} today={today} />
      </View>
    </>
  );
}

/**
 * Declared last, yet used by the components above: they read it only when they render, after the
 * module has finished loading. The spacing is split in two: section sets the 20 between blocks,
 * stack the 10 between the parts inside one. wrap is added to row where the number of badges or
 * chips may not fit on one line.
 */
const styles = StyleSheet.create({
  section: { marginBottom: 20 },
  brand: { flexDirection: 'row', alignItems: 'center' },
  brandText: { marginLeft: 14, gap: 2 },
  stack: { gap: 10 },
  row: { flexDirection: 'row', gap: 8 },
  wrap: { flexWrap: 'wrap' },
  sheet: { paddingHorizontal: 16, paddingBottom: 12, gap: 12 },
});
