// The member's inboxes and the unread count the tab shell and the account page
// show. Planned: the messages issue loads the boxes; until then every box is
// empty and nothing is asked of the server.

import { queryOptions } from '@tanstack/react-query';

import type { Conversation, ConversationBox, OrvaneApi, StaffMembership } from 'orvane_core';

import { StaffComms } from './school';
import { queryKeys, useSchool } from './services';

/** `inboxProvider`: the conversations of one box at the chosen school; empty without a school or the right to message. */
export function inboxProvider(_api: OrvaneApi, school: StaffMembership | undefined, box: ConversationBox) {
  return queryOptions({
    queryKey: queryKeys.of(school?.schoolId, 'inbox', box),
    queryFn: async (): Promise<readonly Conversation[]> => {
      if (school === undefined || !StaffComms.canMessage(school)) return [];
      return [];
    },
    staleTime: Infinity,
    gcTime: Infinity,
  });
}

/** `staffUnreadProvider`: the unread count of the "mine" box; 0 without a school or the right to message. */
export function useStaffUnread(watched = true): number {
  useSchool();
  // Not watched: nothing is loaded for it.
  if (!watched) return 0;
  return 0;
}
