// Work kept on the phone (waiting gate taps, releases handed over without a
// signal) belongs to the member who did it: it is sent only while that member
// is signed in, never under a colleague the phone was handed to.

import type { StoreApi } from 'zustand/vanilla';

import type { SessionState } from 'orvane_core';

/** The session as the queues on the phone see it. */
export interface SessionSource {
  readonly store: StoreApi<SessionState>;
}

/**
 * Who is signed in, as kept with their work: the server's id of their account,
 * which names one account whatever school is chosen (and, unlike the phone
 * number, says nothing about the member to whoever reads the phone's store).
 * None while nobody is signed in.
 */
export function memberOf(state: SessionState): string | undefined {
  return state.me?.user.id;
}

/**
 * Calls `changed` after every change of the signed-in member (a sign-in, a
 * sign-out, another member signing in); a reload of the same member is no
 * change. Gives the step that stops listening.
 */
export function onMemberChange(session: SessionSource, changed: (member: string | undefined) => void): () => void {
  let before = memberOf(session.store.getState());
  return session.store.subscribe((state) => {
    const now = memberOf(state);
    if (now === before) return;
    before = now;
    changed(now);
  });
}
