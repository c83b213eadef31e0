// The inbox page's texts and the label of its box switch.

import type { ConversationBox } from 'orvane_core';

export const MESSAGES_TITLE = 'Messages';
export const OFFICE_SUBTITLE = 'Parents writing to you, and to the office.';
export const MINE_SUBTITLE = 'Parents of the children you teach.';
export const NO_OFFICE_MESSAGES = 'Nothing in the office inbox.';
export const NO_MESSAGES = 'No messages yet.';
export const ENTRY_OFFICE_TEXT = 'Parents and the office inbox';
export const ENTRY_MINE_TEXT = 'Parents of the children you teach';

/** The office half's label for accessibility: its name, and its unread count when there is one. */
export function boxLabel(box: ConversationBox, officeUnread: number): string {
  if (box === 'mine') return 'Mine';
  return officeUnread > 0 ? `Office, ${officeUnread} unread` : 'Office';
}
