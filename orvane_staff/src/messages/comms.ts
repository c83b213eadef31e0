// The member's messaging, over the lists of queries.ts: the inbox a view
// watches, the unread count, loading the inboxes again (also once a page
// opened from the messages has closed), and the source through which the
// conversation screen reads and changes one conversation.

import { type QueryClient, useQueries, type UseQueryResult } from '@tanstack/react-query';
import { useCallback } from 'react';

import {
  type Conversation,
  type ConversationBox,
  type ConversationThread,
  type Logger,
  type Message,
  type OrvaneApi,
  type StaffMembership,
  unreadIn,
} from 'orvane_core';
import { type ThreadSource, useIsShown, useSingleFlight } from 'orvane_core/kit';

import type { AppLocation } from '../access/navigation';
import { type StaffServices, useSchool, useServices } from '../shell/services';
import { mayOpen } from './comms_rules';
import { inboxProvider, messagesKeys } from './queries';

// ---- inboxes ----

/**
 * One box as a view watches it, while `watched` and the member may read it;
 * otherwise none, and nothing is loaded or kept for it.
 */
export function useInbox(box: ConversationBox, watched = true): UseQueryResult<readonly Conversation[]> | undefined {
  const { api } = useServices();
  const school = useSchool();
  const on = watched && school !== undefined && mayOpen(school, box);
  const options = inboxProvider(api, school, box);
  const queries: (typeof options)[] = on ? [options] : [];
  const [inbox] = useQueries({ queries });
  return inbox;
}

/**
 * `staffUnreadProvider`: the unread messages of the member's own box (never
 * the office's); 0 without a school or the right to message. It counts the
 * last list while a reload runs or after one failed, and 0 before the first
 * list. A count that is not `watched` (it has nowhere to show) loads nothing.
 */
export function useStaffUnread(watched = true): number {
  return unreadIn(useInbox('mine', watched)?.data ?? []);
}

/**
 * `reloadInboxes`: loads the member's own box again, then the office's. Only
 * a box some view shows is asked for again; each keeps its list on show until
 * the new one arrives, and a load already running is not started over.
 */
export function reloadInboxes({
  school,
  queryClient,
  log,
}: {
  school: { readonly state: StaffMembership | undefined };
  queryClient: QueryClient;
  log: Logger;
}): void {
  const membership = school.state;
  for (const box of ['mine', 'office'] as const) {
    queryClient
      .invalidateQueries({ queryKey: messagesKeys.inbox(membership, box) }, { cancelRefetch: false })
      .catch((e: unknown) => log.warn('inbox reload failed', { box, error: e }));
  }
}

/**
 * Pushes a page and, once it is closed while the opener is still shown,
 * loads both inboxes again. One page at a time: taps do nothing until the
 * page opened last has closed.
 */
export function useOpenAndReload(services: StaffServices): (location: AppLocation) => void {
  const isShown = useIsShown();
  const opening = useSingleFlight();
  return useCallback(
    (location: AppLocation) => {
      opening
        .run(() =>
          services.navigation.push(location).then(() => {
            if (isShown()) reloadInboxes(services);
          }),
        )
        .catch((e: unknown) => services.log.warn('messages page failed to open', { error: e }));
    },
    [services, isShown, opening],
  );
}

// ---- one conversation ----

/** The conversation screen's source over the client: each operation is one call, its result and failures unchanged. */
export class StaffThreadSource implements ThreadSource {
  constructor(
    readonly api: OrvaneApi,
    readonly schoolId: string,
    readonly conversationId: string,
  ) {}

  load(): Promise<ConversationThread> {
    return this.api.conversation(this.schoolId, this.conversationId);
  }

  markRead(): Promise<void> {
    return this.api.markConversationRead(this.schoolId, this.conversationId);
  }

  send(text: string): Promise<Message> {
    return this.api.postMessage(this.schoolId, this.conversationId, text);
  }

  /** The bytes go as they are; the caption only when there is one. */
  attach(bytes: Uint8Array, caption?: string): Promise<Message> {
    return this.api.postAttachment(this.schoolId, this.conversationId, bytes, caption === undefined ? {} : { caption });
  }

  unsend(messageId: string): Promise<Message> {
    return this.api.unsendMessage(this.schoolId, this.conversationId, messageId);
  }
}
