// A member's library loans: the one-line sum of what is out and the row of one
// loan with its due, late or returned badge.

import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

import type { LibraryLoan } from '../api/models/leave';
import { OColors, OTone } from '../theme/theme';
import { OIconTile } from './icon_tile';
import { OBadge, OListRow } from './widgets';

/** "3 books out · 1 late", or "Nothing borrowed just now" when no book is out. */
export function libraryLine(loans: readonly LibraryLoan[]): string {
  const out = loans.filter((l) => l.returnedAt === undefined).length;
  if (out === 0) return 'Nothing borrowed just now';
  const late = loans.filter((l) => l.late).length;
  const books = out === 1 ? '1 book' : `${out} books`;
  return late === 0 ? `${books} out` : `${books} out · ${late} late`;
}

function _badge(loan: LibraryLoan): { label: string; tone: OTone } {
  if (loan.returnedAt !== undefined) return { label: 'Returned', tone: OTone.neutral };
  if (loan.daysLate <= 0) return { label: `Due ${format(loan.dueOn, 'd MMM', { locale: enUS })}`, tone: OTone.info };
  const days = loan.daysLate === 1 ? '1 day' : `${loan.daysLate} days`;
  return { label: `${days} late`, tone: OTone.stop };
}

export interface LibraryLoanRowProps {
  loan: LibraryLoan;
  testID?: string;
}

/** One loan: the title, the author and accession number, a book tile (red while late) and its badge. */
export function LibraryLoanRow({ loan, testID }: LibraryLoanRowProps) {
  const overdue = loan.returnedAt === undefined && loan.daysLate >= 1;
  const badge = _badge(loan);
  const author = loan.author?.trim() ?? '';
  return (
    <OListRow
      testID={testID}
      title={loan.title}
      subtitle={author !== '' ? `${author} · ${loan.accessionNo}` : loan.accessionNo}
      leading={
        <OIconTile
          glyph="book-open"
          size={34}
          radius={8}
          iconSize={17}
          iconColor={overdue ? OColors.red : OColors.brandBlue}
          color={overdue ? OColors.paleRed : OColors.paleBlue}
          testID={testID !== undefined ? `${testID}-tile` : undefined}
        />
      }
      trailing={<OBadge label={badge.label} tone={badge.tone} testID={testID !== undefined ? `${testID}-badge` : undefined} />}
    />
  );
}
