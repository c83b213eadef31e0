/*
 * Checks the week calculation on its own and then the three timetable views as rendered through
 * renderWithKit. Dates are built from local calendar parts by the day helper, so the expected
 * values do not depend on UTC. The views are judged by visible text, accessible names and resolved
 * styles, with test IDs leading to the parts that have no text. Real timers are used except in the
 * one test that follows a colour change.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { OColors, OToneColors, OTone } from '../theme/theme';
import { glyphText } from './icon';
import { renderWithKit } from './testing/kit_render';
import { BreakRow, ODayStrip, PeriodTile, timetableWeekStart } from './timetable';

// Tests run at UTC+05:30 (Asia/Kolkata): a day worked out in UTC lands on the wrong date.
const day = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi);

describe('timetableWeekStart', () => {
  // Each row holds a name, the date given and the Monday expected. Wednesday 4 June is weekday 3,
  // so it moves by 1 - 3 = -2 days to 2 June; Sunday 8 June is weekday 7 and moves one day forward
  // to 9 June. The times of day vary to show that they are dropped.
  test.each<[string, Date, Date]>([
    ['Monday, the same day', day(2025, 6, 2, 8, 15), day(2025, 6, 2)],
    ['Tuesday', day(2025, 6, 3, 12), day(2025, 6, 2)],
    ['Wednesday, two days back', day(2025, 6, 4, 23, 59), day(2025, 6, 2)],
    ['Thursday', day(2025, 6, 5), day(2025, 6, 2)],
    ['Friday', day(2025, 6, 6, 0, 1), day(2025, 6, 2)],
    ['Saturday, five days back', day(2025, 6, 7, 18), day(2025, 6, 2)],
    ['Sunday, the next day', day(2025, 6, 8, 10), day(2025, 6, 9)],
    // A local time just after midnight is still the previous day in UTC.
    ['early Monday morning', day(2025, 6, 9, 0, 30), day(2025, 6, 9)],
    ['Wednesday back into the month before', day(2025, 7, 2), day(2025, 6, 30)],
    ['the last Sunday of a month, into the next', day(2025, 8, 31, 21), day(2025, 9, 1)],
    ['a leap day', day(2028, 2, 29), day(2028, 2, 28)],
    ['New Year’s Day back into the old year', day(2026, 1, 1, 9), day(2025, 12, 29)],
    ['Saturday after New Year', day(2026, 1, 3), day(2025, 12, 29)],
    ['the last Sunday of the year, into the new one', day(2026, 12, 27), day(2026, 12, 28)],
    ['New Year’s Eve on a Thursday', day(2026, 12, 31, 23, 59), day(2026, 12, 28)],
  ])('%s', (_name, date, monday) => {
    const start = timetableWeekStart(date);
    expect(start).toEqual(monday);
    // Spells out local midnight field by field, without leaning on the expected date.
    expect([start.getHours(), start.getMinutes(), start.getSeconds(), start.getMilliseconds()]).toEqual([0, 0, 0, 0]);
  });
});

describe('ODayStrip', () => {
  // Gives one list of strings per chip, in display order. It reads the children directly, so it
  // relies on the chip passing its day of the month as a string; the dot is a plain view and adds
  // nothing.
  const chipTexts = () =>
    screen.getAllByRole('button').map((chip) =>
      within(chip)
        .getAllByText(/./)
        .map((t) => t.props.children as string),
    );

  test('chips follow the days from the Monday: Mon 2 to Sat 7 June, without a dot', () => {
    renderWithKit(<ODayStrip days={[1, 2, 3, 4, 5, 6]} index={1} weekStart={day(2025, 6, 2)} onSelect={() => {}} />);
    expect(chipTexts()).toEqual([
      ['Mon', '2'],
      ['Tue', '3'],
      ['Wed', '4'],
      ['Thu', '5'],
      ['Fri', '6'],
      ['Sat', '7'],
    ]);
    for (const d of [1, 2, 3, 4, 5, 6]) {
      // The dot is always laid out and only its colour changes, so the name and date stay at the
      // same height whether or not the chip is today.
      expect(screen.getByTestId(`day-chip-${d}-dot`)).toHaveStyle({ backgroundColor: 'transparent', width: 5 });
    }
  });

  test('a week across the month end counts on calendar dates, Sunday included', () => {
    // The second chip is 30 June plus one calendar day, which is 1 July. The index of 7 is a
    // weekday number, not a place in the list.
    renderWithKit(<ODayStrip days={[1, 2, 3, 4, 5, 6, 7]} index={7} weekStart={day(2025, 6, 30)} onSelect={() => {}} />);
    expect(chipTexts().map(([name, date]) => `${name} ${date}`)).toEqual([
      'Mon 30',
      'Tue 1',
      'Wed 2',
      'Thu 3',
      'Fri 4',
      'Sat 5',
      'Sun 6',
    ]);
  });

  test('each chip is one button named by its full day, today marked, the selected one selected', () => {
    // Selection and today are separate inputs: 5 selects Friday while 3 marks Wednesday.
    renderWithKit(<ODayStrip days={[1, 2, 3, 4, 5, 6, 7]} index={5} today={3} weekStart={day(2025, 6, 2)} onSelect={() => {}} />);
    expect(screen.getAllByRole('button').map((b) => [b.props.accessibilityLabel, b.props.accessibilityState.selected])).toEqual([
      ['Monday', false],
      ['Tuesday', false],
      ['Wednesday, today', false],
      ['Thursday', false],
      ['Friday', true],
      ['Saturday', false],
      ['Sunday', false],
    ]);
    // Only today's chip gets a visible dot; being selected does not give one.
    expect(screen.getByTestId('day-chip-3-dot')).toHaveStyle({ backgroundColor: OColors.brandBlue });
    expect(screen.getByTestId('day-chip-5-dot')).toHaveStyle({ backgroundColor: 'transparent' });
  });

  test('the selected chip is pale blue with its own border and blue figures; the others white with a hairline', () => {
    renderWithKit(<ODayStrip days={[1, 2]} index={2} weekStart={day(2025, 6, 2)} onSelect={() => {}} />);
    // These are the final colours straight after the first render: a transition runs only when the
    // selection changes later.
    expect(screen.getByTestId('day-chip-2-face')).toHaveStyle({
      backgroundColor: OColors.paleBlue,
      borderColor: '#BFD2F7',
      height: 64,
      borderRadius: 12,
    });
    expect(screen.getByTestId('day-chip-1-face')).toHaveStyle({ backgroundColor: OColors.white, borderColor: OColors.hairline });
    expect(screen.getByText('Tue')).toHaveStyle({ color: OColors.brandBlue });
    expect(screen.getByText('3')).toHaveStyle({ color: OColors.brandBlue });
    // Unselected, the name and the figure have different colours; selected, they share the blue.
    expect(screen.getByText('Mon')).toHaveStyle({ color: OColors.slate });
    expect(screen.getByText('2')).toHaveStyle({ color: OColors.navy });
  });

  test('a tap on another chip clicks and then selects its weekday; a tap on the selected chip does nothing', () => {
    // Each entry copies the haptics fired up to the moment of the callback. A click recorded there
    // proves that it came before the selection, which a check after the tap could not show.
    const picked: [number, string[]][] = [];
    const { haptics } = renderWithKit(
      <ODayStrip
        days={[1, 2, 3, 4, 5]}
        index={2}
        weekStart={day(2025, 6, 2)}
        onSelect={(d) => picked.push([d, [...haptics.fired]])}
      />,
    );
    // The chip itself drops this tap, so neither the haptic nor the callback is reached. The tab
    // bar differs here: it reports such a tap.
    fireEvent.press(screen.getByRole('button', { name: 'Tuesday' }));
    expect(picked).toEqual([]);
    expect(haptics.fired).toEqual([]);

    // Thursday arrives as weekday number 4.
    fireEvent.press(screen.getByRole('button', { name: 'Thursday' }));
    expect(picked).toEqual([[4, ['selectionClick']]]);
  });

  test('a change of selection moves the colours over 220 ms', () => {
    // Switched on before the render so that the transition runs on the fake clock.
    jest.useFakeTimers();
    try {
      // Both renders build the same tree apart from the index, so the chips stay mounted and their
      // colours move instead of starting afresh.
      const strip = (index: number) => <ODayStrip days={[1, 2]} index={index} weekStart={day(2025, 6, 2)} onSelect={() => {}} />;
      const { rerender } = renderWithKit(strip(1));
      rerender(strip(2));
      // 100 ms falls inside the 220 ms, so the fill must not have arrived yet.
      act(() => jest.advanceTimersByTime(100));
      expect(screen.getByTestId('day-chip-2-face')).not.toHaveStyle({ backgroundColor: OColors.paleBlue });
      // Brings the total to 300 ms, past the end of the transition.
      act(() => jest.advanceTimersByTime(200));
      expect(screen.getByTestId('day-chip-2-face')).toHaveStyle({ backgroundColor: OColors.paleBlue, borderColor: '#BFD2F7' });
      expect(screen.getByTestId('day-chip-1-face')).toHaveStyle({
        backgroundColor: OColors.white,
        borderColor: OColors.hairline,
      });
    } finally {
      // Restored even when an expectation fails, so that the fake clock does not leak into the
      // tests that follow.
      jest.useRealTimers();
    }
  });
});

describe('PeriodTile', () => {
  // Icons are rendered as text, so the badge's icon can be looked up by its character.
  const play = glyphText('play');

  test('a lesson: start over "to" and the end, the subject and detail, the period name at the right', () => {
    renderWithKit(
      <PeriodTile startsAt="9:10" endsAt="9:50" periodName="P2" subject="Maths" detail="Class 7B · Room 12" testID="tile" />,
    );
    expect(screen.getByText('9:10')).toHaveStyle({ color: OColors.navy, fontSize: 15 });
    expect(screen.getByText('to 9:50')).toHaveStyle({ color: OColors.muted, fontSize: 11.5 });
    expect(screen.getByText('Maths')).toHaveStyle({ fontSize: 15.5, color: OColors.navy });
    expect(screen.getByText('Class 7B · Room 12')).toHaveStyle({ color: OColors.slate, fontSize: 13.5 });
    // With an end time present, the line under the start is taken, and the period name moves to
    // the right end.
    expect(screen.getByText('P2')).toHaveStyle({ color: OColors.muted, fontSize: 12 });
    expect(screen.getByTestId('tile-card-face')).toHaveStyle({ backgroundColor: OColors.white, borderColor: OColors.hairline });
    // The label leaves out the end time and the period name; it joins start, subject and detail
    // only.
    expect(screen.getByLabelText('9:10, Maths, Class 7B · Room 12')).toBeOnTheScreen();
  });

  test('without a start time it shows "—"; without an end time the period name goes under it and nothing right', () => {
    renderWithKit(<PeriodTile periodName="P3" subject="Science" testID="tile" />);
    // The dash is for the eye only: the label is built from the start time itself, so a missing
    // one is simply left out.
    expect(screen.getByText('—')).toBeOnTheScreen();
    expect(screen.getAllByText('P3')).toHaveLength(1);
    // 11.5 is the size of the line under the start time, where the right end uses 12, so the size
    // tells which of the two places the name took.
    expect(screen.getByText('P3')).toHaveStyle({ fontSize: 11.5 });
    expect(screen.queryByText(/^to /)).toBeNull();
    expect(screen.getByLabelText('Science')).toBeOnTheScreen();
  });

  test('an empty detail shows no second line and stays out of the label', () => {
    // An empty string is not undefined, so it needs its own check: otherwise it would pass the
    // label's filter and leave "10:00, Art, " with a trailing comma.
    renderWithKit(<PeriodTile startsAt="10:00" endsAt="10:40" subject="Art" detail="" />);
    // The pattern also matches empty text, so a blank detail line would appear in this list as a
    // fourth entry.
    expect(screen.getAllByText(/.*/).map((t) => t.props.children)).toEqual(['10:00', 'to 10:40', 'Art']);
    expect(screen.getByLabelText('10:00, Art')).toBeOnTheScreen();
  });

  test('a free period: page grey with the usual border, the subject in the lighter face', () => {
    renderWithKit(<PeriodTile startsAt="11:00" endsAt="11:40" periodName="P4" subject="Free" free testID="tile" />);
    // Being free changes the fill only; the border depends on whether the period is running.
    expect(screen.getByTestId('tile-card-face')).toHaveStyle({
      backgroundColor: OColors.pageGrey,
      borderColor: OColors.hairline,
    });
    expect(screen.getByText('Free')).toHaveStyle({ fontSize: 15.5, color: OColors.muted });
    expect(screen.queryByText('Now')).toBeNull();
  });

  test('running and free at once: the running look and "Now" badge, the subject still in the free style', () => {
    // For the fill, border and start time, running wins over free. The subject's style looks at
    // free alone, so it stays muted.
    renderWithKit(<PeriodTile startsAt="11:00" endsAt="11:40" periodName="P4" subject="Free" free now testID="tile" />);
    expect(screen.getByTestId('tile-card-face')).toHaveStyle({ backgroundColor: '#E8F0FD', borderColor: OColors.brandBlue });
    expect(screen.getByText('11:00')).toHaveStyle({ color: OColors.brandBlue });
    expect(screen.getByText('Free')).toHaveStyle({ color: OColors.muted });
    expect(screen.getByText('Now')).toHaveStyle({ color: OToneColors[OTone.info].foreground });
    expect(screen.getByText(play)).toBeOnTheScreen();
    // The badge takes the right end: the period name is not repeated there.
    expect(screen.queryByText('P4')).toBeNull();
    // The running state is the last part of the label, so it is announced as well as shown.
    expect(screen.getByLabelText('11:00, Free, now')).toBeOnTheScreen();
  });
});

describe('BreakRow', () => {
  const coffee = glyphText('coffee');

  test('name, start and end on one line in muted grey, then the hairline', () => {
    renderWithKit(<BreakRow name="Lunch" icon="coffee" startsAt="12:30" endsAt="13:10" testID="break" />);
    // Found as one string because the row builds name and times in a single template.
    const text = screen.getByText('Lunch · 12:30 – 13:10');
    expect(text).toHaveStyle({ color: OColors.muted, fontSize: 13 });
    expect(text.props.numberOfLines).toBe(1);
    expect(screen.getByText(coffee)).toHaveStyle({ color: OColors.muted, fontSize: 15 });
    // The hairline's test ID is derived from the row's, so it exists only when the row is given
    // one.
    expect(screen.getByTestId('break-line')).toHaveStyle({ height: 1, backgroundColor: OColors.hairline });
    expect(screen.queryByText('Now')).toBeNull();
  });

  test('while running: icon and text in blue, and a "Now" badge without an icon at the end', () => {
    renderWithKit(<BreakRow name="Lunch" icon="coffee" startsAt="12:30" endsAt="13:10" now testID="break" />);
    expect(screen.getByText('Lunch · 12:30 – 13:10')).toHaveStyle({ color: OColors.brandBlue });
    expect(screen.getByText(coffee)).toHaveStyle({ color: OColors.brandBlue });
    expect(screen.getByText('Now')).toBeOnTheScreen();
    // The row passes no icon to its badge, unlike the period card, whose "Now" carries the play
    // icon.
    expect(screen.queryByText(glyphText('play'))).toBeNull();
  });
});
