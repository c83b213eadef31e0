/*
 * Each row is checked twice: first the plain look function, then the drawn badge, whose
 * background, label and icon must agree with that look. The expected labels, tones and glyph
 * numbers are written out in the tables, so a changed mapping fails even though function and badge
 * still agree with each other. Both tables include texts that differ from a known one just by a
 * capital, because matching is exact.
 */
import { screen, within } from '@testing-library/react-native';

import { Glyphs, glyphText, OTone, OToneColors } from 'orvane_core/kit';
import { renderWithKit } from 'orvane_core/testing/kit';

import {
  StaffLeaveKindBadge,
  staffLeaveKindIcon,
  staffLeaveKindLook,
  StaffLeaveStatusBadge,
  staffLeaveStatusLook,
} from './staff_leave_badges';

/** The texts of a badge that are not its label: its icon, if any. */
function glyphsIn(testID: string, label: string): string[] {
  // The pattern matches every text that is not empty, the icon's glyph included, since icons are
  // drawn as text. Taking the label away leaves the icon, or an empty list for a badge without
  // one.
  return within(screen.getByTestId(testID))
    .queryAllByText(/./)
    .map((t) => t.props.children as string)
    .filter((t) => t !== label);
}

describe('the kind badge', () => {
  test.each<[string, string, string, OTone, number]>([
    ['casual', 'none', 'Casual', OTone.info, 57494],
    ['sick', 'none', 'Sick', OTone.warn, 57734],
    ['sick', 'second_half', 'Sick · ½', OTone.warn, 57734],
    ['earned', 'first_half', 'Earned · ½', OTone.go, 57985],
    ['unpaid', 'none', 'Unpaid', OTone.stop, 58573],
    ['comp_off', 'none', 'Comp-off', OTone.purple, 58385],
    ['other', 'none', 'Other', OTone.neutral, 58043],
    // Texts compare exactly: anything else is "Other".
    ['Sick', 'none', 'Other', OTone.neutral, 58043],
    ['maternity', 'none', 'Other', OTone.neutral, 58043],
    ['', 'first_half', 'Other · ½', OTone.neutral, 58043],
    // Only the two half-day texts carry the mark.
    ['casual', 'First_half', 'Casual', OTone.info, 57494],
    ['casual', 'morning', 'Casual', OTone.info, 57494],
  ])('kind "%s", half day "%s": "%s"', (kind, halfDay, label, tone, codePoint) => {
    const look = staffLeaveKindLook(kind, halfDay);
    expect(look).toEqual({ label, tone, icon: staffLeaveKindIcon(kind) });
    // The line above compares the icon with the very function that supplied it, so on its own it
    // would accept a wrong icon. The number from the table is what pins it.
    expect(Glyphs[staffLeaveKindIcon(kind)]).toBe(codePoint);

    renderWithKit(<StaffLeaveKindBadge kind={kind} halfDay={halfDay} testID="badge" />);
    expect(screen.getByTestId('badge')).toHaveStyle({ backgroundColor: OToneColors[tone].background });
    expect(within(screen.getByTestId('badge')).getByText(label)).toBeOnTheScreen();
    expect(glyphsIn('badge', label)).toEqual([glyphText(staffLeaveKindIcon(kind))]);
  });
});

describe('the status badge', () => {
  test.each<[string, string, OTone, number | undefined]>([
    ['approved', 'Approved', OTone.go, 57452],
    ['declined', 'Declined', OTone.stop, 57778],
    ['cancelled', 'Withdrawn', OTone.neutral, undefined],
    ['pending', 'Waiting', OTone.warn, 58006],
    ['Pending', 'Waiting', OTone.warn, 58006],
    ['Approved', 'Waiting', OTone.warn, 58006],
    ['on_hold', 'Waiting', OTone.warn, 58006],
  ])('status "%s": "%s"', (status, label, tone, codePoint) => {
    const look = staffLeaveStatusLook(status);
    expect(look.label).toBe(label);
    expect(look.tone).toBe(tone);
    // A withdrawn request has no icon, and undefined cannot be looked up in `Glyphs`, so it is
    // passed through to match the table's undefined.
    expect(look.icon === undefined ? undefined : Glyphs[look.icon]).toBe(codePoint);

    renderWithKit(<StaffLeaveStatusBadge status={status} testID="badge" />);
    expect(screen.getByTestId('badge')).toHaveStyle({ backgroundColor: OToneColors[tone].background });
    expect(within(screen.getByTestId('badge')).getByText(label)).toBeOnTheScreen();
    expect(glyphsIn('badge', label)).toEqual(look.icon === undefined ? [] : [glyphText(look.icon)]);
  });
});
