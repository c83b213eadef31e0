// The member's library loans at the chosen school: the books out now, with
// their due days or how late they are, and the books given back lately. It
// only reads; nothing is done to a loan here.

import { useQuery } from '@tanstack/react-query';

import type { LibraryLoan } from 'orvane_core';
import {
  LibraryLoanRow,
  libraryLine,
  OBackButton,
  OEmptyState,
  OPanel,
  OPanelTone,
  OProblem,
  OStaggered,
  SkeletonCard,
  StickyPage,
} from 'orvane_core/kit';

import { useBack } from '../access/back';
import { useSchool, useServices } from '../shell/services';
import { useTryAgain } from '../shell/try_again';
import { myBooksProvider } from './queries';

export const NO_BOOKS_TEXT = 'Nothing borrowed. The library counter lends on your own ID card.';

/** The loans split in two, each in the server's order. */
export function loanSections(loans: readonly LibraryLoan[]): { out: LibraryLoan[]; back: LibraryLoan[] } {
  return {
    out: loans.filter((l) => l.returnedAt === undefined),
    back: loans.filter((l) => l.returnedAt !== undefined),
  };
}

/** The "Given back" panel's caption. */
export function givenBackCaption(count: number): string {
  return `${count} in the last few months`;
}

export function MyBooksScreen() {
  const { api } = useServices();
  const { back } = useBack();
  const school = useSchool();
  const options = myBooksProvider(api, school?.schoolId);
  const loans = useQuery(options);
  // A problem shows from the first failure; the retries go on behind it, and "Try again" keeps it up until the answer.
  const { problem, tryAgain } = useTryAgain(loans, options.queryKey);

  let body;
  if (loans.data !== undefined && loans.data.length === 0) {
    body = <OEmptyState icon="book-open" message={NO_BOOKS_TEXT} testID="my-books-none" />;
  } else if (loans.data !== undefined) {
    const { out, back } = loanSections(loans.data);
    body = (
      <OStaggered>
        {out.length > 0 ? (
          <OPanel
            key="out"
            icon="book-open"
            title="Out now"
            caption={libraryLine(loans.data)}
            tone={OPanelTone.blue}
            testID="my-books-out"
          >
            {out.map((loan, i) => (
              <LibraryLoanRow key={`${loan.accessionNo}-${i}`} loan={loan} testID={`loan-out-${i}`} />
            ))}
          </OPanel>
        ) : null}
        {back.length > 0 ? (
          <OPanel
            key="back"
            icon="book-check"
            title="Given back"
            caption={givenBackCaption(back.length)}
            tone={OPanelTone.plain}
            testID="my-books-back"
          >
            {back.map((loan, i) => (
              <LibraryLoanRow key={`${loan.accessionNo}-${i}`} loan={loan} testID={`loan-back-${i}`} />
            ))}
          </OPanel>
        ) : null}
      </OStaggered>
    );
  } else if (problem) {
    body = <OProblem error={problem} onRetry={tryAgain} testID="my-books-problem" />;
  } else {
    body = <SkeletonCard lines={3} testID="my-books-loading" />;
  }

  return (
    <StickyPage
      title="My books"
      leading={<OBackButton onPress={() => back()} />}
      onRefresh={() => loans.refetch()}
      testID="my-books-page"
    >
      {body}
    </StickyPage>
  );
}
