/*
 * Checks the one-line sum of a member's loans and the row that shows a single loan. Loans are
 * parsed from server-shaped JSON and differ mainly in two things: how many days late they are and
 * whether they have been returned. Much of the table is about a book returned late, which must no
 * longer count or look as late.
 */
import { screen, within } from '@testing-library/react-native';

import type { JsonObject } from '../api/read';
import { LibraryLoan } from '../api/models/leave';
import { OColors, OTone, OToneColors } from '../theme/theme';
import { glyphText } from './icon';
import { LibraryLoanRow, libraryLine } from './library';
import { renderWithKit } from './testing/kit_render';

/**
 * The extra fields are spread last, so they can replace a default. With nothing extra the loan is
 * still out, has no author and carries no count of late days.
 */
const loan = (extra: JsonObject = {}) =>
  LibraryLoan.fromJson({
    id: 'ln_1',
    accession_no: 'ACC-0042',
    title: 'The Jungle Book',
    issued_at: '2025-02-20T04:30:00Z',
    due_on: '2025-03-05',
    ...extra,
  });

/**
 * `out` and `returned` take the same count of late days and differ only in the return time, so a
 * pair such as out(4) and returned(4) isolates what a return changes.
 */
const out = (daysLate = 0) => loan({ days_late: daysLate });
const returned = (daysLate = 0) => loan({ days_late: daysLate, returned_at: '2025-03-09T05:00:00Z' });

describe('libraryLine', () => {
  // Books out and late books are counted separately, and a late return adds to neither: out(1),
  // out(3) and returned(4) give "2 books out · 2 late". With no late book the second half is
  // dropped, and a single book loses the plural.
  test.each<[string, LibraryLoan[], string]>([
    ['no loans', [], 'Nothing borrowed just now'],
    ['only returned ones, one of them returned late', [returned(), returned(4)], 'Nothing borrowed just now'],
    ['one out, not late', [out()], '1 book out'],
    ['one out and late by a day', [out(1)], '1 book out · 1 late'],
    ['three out, one late', [out(), out(12), out()], '3 books out · 1 late'],
    ['two out, both late, beside a late return', [out(1), out(3), returned(4)], '2 books out · 2 late'],
    ['two out beside a late return', [out(), out(), returned(4)], '2 books out'],
  ])('%s', (_name, loans, line) => {
    expect(libraryLine(loans)).toBe(line);
  });
});

describe('LibraryLoanRow', () => {
  const book = glyphText('book-open');

  // The badge and the tile are worked out separately in the row, so each case names both. The last
  // case has four late days but a return, and must give the neutral badge and the blue tile.
  test.each<[string, LibraryLoan, string, OTone, 'red' | 'blue']>([
    ['out and not late', out(0), 'Due 5 Mar', OTone.info, 'blue'],
    ['out and late by one day', out(1), '1 day late', OTone.stop, 'red'],
    ['out and late by several days', out(12), '12 days late', OTone.stop, 'red'],
    ['returned', returned(0), 'Returned', OTone.neutral, 'blue'],
    ['returned after four days late', returned(4), 'Returned', OTone.neutral, 'blue'],
  ])('%s: "%s"', (_name, l, label, tone, tile) => {
    // The row builds the ids of its badge and tile from this one, "loan-badge" and "loan-tile";
    // without it they would have none.
    renderWithKit(<LibraryLoanRow loan={l} testID="loan" />);
    expect(within(screen.getByTestId('loan-badge')).getByText(label)).toHaveStyle({ color: OToneColors[tone].foreground });
    expect(screen.getByTestId('loan-badge')).toHaveStyle({ backgroundColor: OToneColors[tone].background });
    const [fill, icon] = tile === 'red' ? [OColors.paleRed, OColors.red] : [OColors.paleBlue, OColors.brandBlue];
    expect(screen.getByTestId('loan-tile')).toHaveStyle({ backgroundColor: fill, width: 34, height: 34, borderRadius: 8 });
    expect(screen.getByText(book)).toHaveStyle({ color: icon, fontSize: 17 });
  });

  // The separator belongs to the author, so a loan without one shows the bare accession number.
  test.each<[string, JsonObject, string]>([
    ['with an author', { author: 'Rudyard Kipling' }, 'Rudyard Kipling · ACC-0042'],
    ['without one', {}, 'ACC-0042'],
  ])('the title over the subtitle %s', (_name, extra, subtitle) => {
    renderWithKit(<LibraryLoanRow loan={loan(extra)} />);
    expect(screen.getByText('The Jungle Book')).toBeOnTheScreen();
    expect(screen.getByText(subtitle)).toBeOnTheScreen();
  });
});
