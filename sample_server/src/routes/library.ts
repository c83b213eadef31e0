// The member's library loans: the books out now, with their due days or how
// late they are, and the books given back lately.

import { daysBetween, iso, localDay } from '../clock';
import { memberOf } from '../access';
import { json, type JsonObject } from '../http';
import type { LoanRecord } from '../seed';
import type { Deps } from './deps';

const LIBRARY = { module: 'library' } as const;
const MAX_RENEWALS = 2;

function loanJson(l: LoanRecord, borrower: { id: string; name: string }, today: string): JsonObject {
  // A book given back late keeps the days it was late.
  const until = l.returned_at !== undefined ? localDay(l.returned_at) : today;
  const late = Math.max(0, daysBetween(l.due_on, until));
  return {
    id: l.id,
    accession_no: l.accession_no,
    title: l.title,
    ...(l.author ? { author: l.author } : {}),
    borrower,
    issued_at: iso(l.issued_at),
    due_on: l.due_on,
    ...(l.returned_at !== undefined ? { returned_at: iso(l.returned_at) } : {}),
    renewals: l.renewals,
    can_renew: l.returned_at === undefined && late === 0 && l.renewals < MAX_RENEWALS,
    days_late: late,
    // Staff pay no fines.
    fine_paise: 0,
  };
}

export function libraryRoutes({ app, state }: Deps): void {
  app.get('/v1/schools/:schoolId/library/mine', (c) => {
    const member = memberOf(state, c, c.req.param('schoolId'), LIBRARY);
    if (member instanceof Response) return member;
    const staff = member.staff;
    if (!staff) return json(200, { loans: [] });
    const today = state.today();
    const mine = state.classroom(member.school).loans.filter((l) => l.staff_id === staff.id);
    // Books out first, soonest due first; then the books given back, latest first.
    const out = mine.filter((l) => l.returned_at === undefined).sort((a, b) => (a.due_on < b.due_on ? -1 : 1));
    const back = mine.filter((l) => l.returned_at !== undefined).sort((a, b) => (b.returned_at ?? 0) - (a.returned_at ?? 0));
    return json(200, { loans: [...out, ...back].map((l) => loanJson(l, { id: staff.id, name: staff.full_name }, today)) });
  });
}
