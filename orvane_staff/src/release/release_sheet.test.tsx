/*
 * Opens the release sheet over an empty page, with scripted server answers and a recording queue
 * in place of the real one, and works it through its test ids. A test lists its answers in the
 * order the release requests will arrive, presses controls, and then compares three outputs: the
 * request bodies, the calls to the queue's add, and the value the sheet closes with. Much of it
 * follows client_event_id: the same choice sent again keeps its id, a changed choice gets a new
 * one, and a send with an unknown outcome locks the choice. Time is faked, so an action must be
 * settled before its effects are checked.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { ApiException, ConnectionFailed, type JsonObject, ScanResult } from 'orvane_core';
import { reply, type Reply, type SentRequest, studentJson } from 'orvane_core/testing';
import { waitForLayersShown } from 'orvane_core/testing/kit';

import { ReleaseNotStored, type ReleaseQueueNotifier } from './release_queue';
import { member, membershipJson } from '../testing/memberships';
import { renderScreen } from '../testing/render_screen';
import {
  noRecordBlurb,
  notInSchoolQuestion,
  type ReleaseSheetResult,
  reasonWords,
  releaseLabel,
  showReleaseSheet,
} from './release_sheet';

// The texts as shown, written out here so that a changed wording fails.
const RELEASE_NOT_STORED_TEXT = 'Couldn’t save this release on the phone. Don’t hand over — call the office.';
const DEFAULT_BLURB = 'If you aren’t sure, check with the office first. Releasing anyway is recorded, with your name.';
const FROZEN_NOTE = 'To release other children, close this and scan the pass again.';
const GUARDIAN_NO_PHOTO_LINE = 'No photo on file — check their ID if you don’t know them.';
const GUARDIAN_PHOTO_FAILED_LINE = 'Photo didn’t load — check their ID if you don’t know them.';
const GUARDIAN_PHOTO_LINE = 'Check this is the person in front of you.';
const HAND_OVER_LATER = 'Hand over now, send later';
const NO_SIGNAL_TEXT =
  'No signal: the release didn’t reach the school. Try again, or hand over now and it is sent when the signal is back.';
const TEMP_NO_PHOTO_LINE = 'No photo on this card. Check their photo ID before you hand over.';
const TEMP_PHOTO_LINE = 'Check their photo ID too before you hand over.';

const RELEASES = '/v1/schools/sch_1/releases';
const PASS = 'OV1.pass-text';
/**
 * Given to the page as its current time, and expected back unchanged as released_at in requests
 * and as at in queued releases.
 */
const OPENED_AT = new Date(2026, 11, 21, 15, 5);

/**
 * The extra fields are spread last, so { eligible: false } replaces the default true, and a
 * presence or reason is simply added.
 */
function childJson(id: string, first: string, extra: JsonObject = {}): JsonObject {
  return { student: studentJson({ id, first_name: first }), eligible: true, ...extra };
}

/**
 * The head is spread last and not merged in depth: a head with its own guardian replaces the whole
 * default guardian, photo address included, while a temp_card is added beside it.
 */
function resultOf(candidates: JsonObject[], head: JsonObject = {}): ScanResult {
  return ScanResult.fromJson({
    guardian: { id: 'g_1', full_name: 'Ravi Rao', photo_url: '/photos/g_1.jpg', consent_given: true },
    candidates,
    ...head,
  });
}

/**
 * A function, so each call builds fresh objects. Expectations that call it again rely on
 * comparison by value, not by identity.
 */
const twoChildren = () => resultOf([childJson('stu_1', 'Asha'), childJson('stu_2', 'Dev')]);

/** A queue that records what it is handed; `fail` makes the store refuse. */
function recordingQueue(fail = false) {
  // The mock records the call before the body runs, so failed attempts count too. Being async, the
  // throw reaches the sheet as a rejected promise.
  const add = jest.fn(async (_release: unknown) => {
    if (fail) throw new ReleaseNotStored(new Error('store refused the write'));
  });
  // Only add exists behind the cast. A sheet that called another queue method would fail here with
  // a TypeError.
  return { add, queue: { add } as unknown as ReleaseQueueNotifier };
}

/**
 * Runs timers and promises for the given time inside act, so the state updates they cause are
 * rendered before the next expectation.
 */
async function settle(ms = 600) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/** Opens the sheet over an empty page and lets it slide in; `closed` receives what it closes with. */
async function open(
  result: ScanResult,
  script: (req: SentRequest, i: number) => Reply,
  opts: { fail?: boolean; modules?: string[] } = {},
) {
  // Stays uncalled while the sheet is open. A rejection of the sheet's promise is swallowed below,
  // so this mock is called only when the promise resolves.
  const closed = jest.fn<void, [ReleaseSheetResult | undefined]>();
  const { add, queue } = recordingQueue(opts.fail);
  function Host() {
    // After the sheet host has mounted beside the page.
    useEffect(() => {
      // The zero delay puts the opening after the mount effects of the whole tree; the empty
      // dependency list keeps it to one opening per mount.
      const timer = setTimeout(() => {
        showReleaseSheet({ schoolId: 'sch_1', token: PASS, result }).then(closed, () => {});
      }, 0);
      return () => clearTimeout(timer);
    }, []);
    return null;
  }
  const rendered = renderScreen(Host, {
    me: member(membershipJson('gate', { school: 'sch_1', modules: opts.modules ?? ['orvane'] })),
    now: OPENED_AT,
    script,
    services: { releaseQueue: () => queue },
  });
  // Comes first because it fires the zero timer that opens the sheet; waiting for layers before
  // that would find none of the sheet's own.
  await settle();
  await waitForLayersShown();
  return { ...rendered, closed, add };
}

/** Answers the releases one after another with the given replies. */
function releases(...answers: Reply[]) {
  // Counts release requests only: other paths get a 404 before the counter moves, so they don't
  // use up an answer.
  let n = 0;
  return (req: SentRequest): Reply => {
    if (req.path !== RELEASES) return reply.error(404, 'not_found', 'no route');
    // The last answer repeats. With two answers, a third request takes index min(2, 1) = 1, the
    // second answer again.
    return answers[Math.min(n++, answers.length - 1)]!;
  };
}

const sentReleases = (services: { transport: { sent: SentRequest[] } }) =>
  services.transport.sent.filter((r) => r.path === RELEASES).map((r) => r.json as JsonObject);

/** Presses a control once the sheets have slid in (the one it opened too), then lets it run. */
const press = async (testID: string) => {
  await waitForLayersShown();
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};

/**
 * Reads the mark drawn on the tile, not its accessibility state. A child missing from the sheet
 * also gives false.
 */
const chosen = (id: string) => screen.queryByTestId(`child-${id}-chosen`) !== null;
/**
 * A control without a disabled state counts as enabled. One that is not on screen makes
 * getByTestId throw, so a false here means present but off.
 */
const enabled = (testID: string) => !screen.getByTestId(testID).props.accessibilityState?.disabled;

/** How opaque the control is drawn: its own opacity and every enclosing one. */
function seeThrough(testID: string): number {
  // Opacities multiply down the tree: 0.5 inside a parent at 0.8 is drawn at 0.4. Flattening is
  // needed because a style may be an array or a registered id.
  let opacity = 1;
  for (let node: ReactTestInstance | null = screen.getByTestId(testID); node !== null; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>) as ViewStyle | undefined;
    if (typeof style?.opacity === 'number') opacity *= style.opacity;
  }
  return opacity;
}

/**
 * Two sentences on purpose: the sheet is expected to show the first as its question and leave out
 * the one about the office.
 */
const notInSchool = reply.error(
  409,
  'not_in_school',
  'Student stu_1 is not in school today. Check with the office before you release them.',
);

describe('what the sheet works out', () => {
  // With nobody chosen the label says so even when a retry is possible; otherwise a possible retry
  // hides the count, as in the last row.
  test.each([
    [0, false, 'Nobody to release'],
    [0, true, 'Nobody to release'],
    [1, false, 'Release 1 child'],
    [3, false, 'Release 3 children'],
    [2, true, 'Try again'],
  ])('%d chosen, retryable %s: %s', (n, retryable, label) => {
    expect(releaseLabel(n, retryable)).toBe(label);
  });

  // A code without words of its own, such as "suspended", comes back as it is, and a missing code
  // gives an empty string.
  test.each([
    ['already_released', 'Already collected today'],
    ['not_car_rider', 'Goes home by bus'],
    ['orvane_not_allowed', 'Not allowed to collect'],
    ['suspended', 'suspended'],
    [undefined, ''],
  ])('the reason %j reads %j', (code, words) => {
    expect(reasonWords(code)).toBe(words);
  });
});

describe('sending', () => {
  test('the children who need no question are chosen, and the release carries the sheet’s id and time', async () => {
    // One child for each starting state: free to go, absent, already left, and not eligible. Only
    // the first may start out chosen.
    const result = resultOf([
      childJson('stu_1', 'Asha'),
      childJson('stu_2', 'Dev', { presence: { status: 'absent' } }),
      childJson('stu_3', 'Isha', { presence: { status: 'left' } }),
      childJson('stu_4', 'Kabir', { eligible: false, reason: 'not_car_rider' }),
    ]);
    const { services, closed, haptics } = await open(result, releases(reply.ok({})));
    expect([chosen('stu_1'), chosen('stu_2'), chosen('stu_3'), chosen('stu_4')]).toEqual([true, false, false, false]);
    // Each child is a check box, announced as checked or not; one who cannot go is off.
    expect(screen.getByRole('checkbox', { name: /^Asha/ })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: /^Dev/ })).not.toBeChecked();
    expect(screen.getByRole('checkbox', { name: /^Kabir/ })).not.toBeChecked();
    expect(screen.getByRole('checkbox', { name: /^Kabir/ })).toBeDisabled();
    expect(screen.getByText('Goes home by bus')).toBeTruthy();
    expect(screen.getByText('Already left school')).toBeTruthy();
    await press('release-main');
    const [sent] = sentReleases(services);
    // The whole body is compared, so an override of true or false would fail here. The id is
    // random, hence only its form is checked: 36 hex digits and dashes.
    expect(sent).toEqual({
      client_event_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      token: PASS,
      student_ids: ['stu_1'],
      released_at: OPENED_AT.toISOString(),
    });
    expect(closed).toHaveBeenCalledWith({ queued: false, students: [result.candidates[0]!.student] });
    // This haptic goes with failures; the failed sends further down expect it.
    expect(haptics.fired).not.toContain('heavyImpact');
  });

  test('an away child is asked about, and choosing it makes the release an override', async () => {
    const result = resultOf([childJson('stu_1', 'Asha', { presence: { status: 'on_leave', note: 'Leave: family' } })]);
    const { services, haptics } = await open(result, releases(reply.ok({})));
    // The only child is away and so starts unchosen, which leaves a count of zero on the main
    // button.
    expect(screen.getByText('Nobody to release')).toBeTruthy();
    await press('child-stu_1');
    // The leave note "Leave: family" is expected as "(family)", without its prefix.
    expect(screen.getByTestId('override-question').props.children).toBe('Asha is on leave today (family). Release anyway?');
    expect(screen.getByText(DEFAULT_BLURB)).toBeTruthy();
    expect(haptics.fired).toContain('mediumImpact');
    await press('override-yes');
    expect(chosen('stu_1')).toBe(true);
    await press('release-main');
    // The question was answered before the first send, so the very first request already carries
    // the override, with no refusal from the server in between.
    expect(sentReleases(services)[0]).toMatchObject({ student_ids: ['stu_1'], override: true });
  });

  test('where arrivals are tracked, a child not checked in is asked about with the no-record blurb, and is no override', async () => {
    const result = resultOf([childJson('stu_1', 'Asha', { presence: { status: 'not_checked_in' } })]);
    // Adds "gate" to the modules, which the other tests leave at "orvane" alone.
    const { services } = await open(result, releases(reply.ok({})), { modules: ['orvane', 'gate'] });
    expect(chosen('stu_1')).toBe(false);
    await press('child-stu_1');
    expect(screen.getByText(noRecordBlurb(result.candidates[0]!.student))).toBeTruthy();
    await press('override-yes');
    await press('release-main');
    // The field must be absent altogether; an override of false would fail too.
    expect(sentReleases(services)[0]).not.toHaveProperty('override');
  });

  test('"not_in_school" asks once more without the office sentence, and "Release anyway" sends again as an override', async () => {
    const { services } = await open(twoChildren(), releases(notInSchool, reply.ok({})));
    await press('release-main');
    expect(screen.getByTestId('override-question').props.children).toBe('Student stu_1 is not in school today.');
    // This press does the second send itself; release-main is not pressed again.
    await press('override-yes');
    const sent = sentReleases(services);
    expect(sent.map((s) => s.override)).toEqual([undefined, true]);
    // Both requests share one id, so the confirmed send is a repeat of the same release and not a
    // second one.
    expect(new Set(sent.map((s) => s.client_event_id)).size).toBe(1);
  });

  test('"Don’t release" after "not_in_school" leaves the sheet idle without an error', async () => {
    const { services } = await open(twoChildren(), releases(notInSchool));
    await press('release-main');
    await press('override-no');
    // The refusal was already put as a question, so declining must not show it again as an error,
    // and the one request made stays the only one.
    expect(screen.queryByTestId('release-error')).toBeNull();
    expect(enabled('release-main')).toBe(true);
    expect(sentReleases(services)).toHaveLength(1);
  });

  // The last column says whether the failure may be retried or handed over. A 503 and a 429 count
  // as no signal although the server answered. The 409 is final: its message is shown with a
  // capital first letter, and the button keeps its count of children.
  test.each<[string, Reply, string, boolean]>([
    ['no signal', reply.refuse(), NO_SIGNAL_TEXT, true],
    ['a 503', reply.error(503, 'error', 'busy'), NO_SIGNAL_TEXT, true],
    ['a 429', reply.error(429, 'slow_down', 'too many'), NO_SIGNAL_TEXT, true],
    ['a 409 refusal', reply.error(409, 'pass_expired', 'this pass has expired'), 'This pass has expired', false],
  ])('%s', async (_, answer, text, later) => {
    const { haptics } = await open(twoChildren(), releases(answer));
    await press('release-main');
    expect(screen.getByTestId('release-error').props.children).toBe(text);
    expect(screen.queryByText(HAND_OVER_LATER) !== null).toBe(later);
    expect(screen.getByText(later ? 'Try again' : 'Release 2 children')).toBeTruthy();
    expect(haptics.fired).toContain('heavyImpact');
  });

  test('the office sentence is cut from the end of the text only', () => {
    // The cut starts at the office sentence and runs to the end, so "Call 100." goes as well, and
    // so do the two spaces before it.
    const e = new ApiException('not_in_school', 'Asha is away.  Check with the office. Call 100.', 409);
    expect(notInSchoolQuestion(e)).toBe('Asha is away.');
  });
});

describe('a confirmed override', () => {
  test('is sent on "Try again" and in the queued release', async () => {
    // Three answers for three sends: the first press, the confirmed override, and "Try again". The
    // hand-over that follows goes to the queue and sends nothing.
    const { services, add, closed } = await open(
      twoChildren(),
      releases(notInSchool, reply.error(503, 'error', 'busy'), reply.refuse()),
    );
    await press('release-main');
    await press('override-yes');
    expect(screen.getByText('Try again')).toBeTruthy();
    await press('release-main');
    const sent = sentReleases(services);
    expect(sent.map((s) => s.override)).toEqual([undefined, true, true]);

    await press('hand-over-later');
    expect(add).toHaveBeenCalledTimes(1);
    // The queued release must match what was sent: the id of the first request, the sheet's
    // opening time and the override. If the id differed, the server could not tell the queued copy
    // from a new release.
    expect(add.mock.calls[0]![0]).toMatchObject({
      schoolId: 'sch_1',
      clientEventId: sent[0]!.client_event_id,
      token: PASS,
      students: [
        { id: 'stu_1', name: 'Asha Rao' },
        { id: 'stu_2', name: 'Dev Rao' },
      ],
      at: OPENED_AT,
      holderName: 'Ravi Rao',
      override: true,
    });
    expect(closed).toHaveBeenCalledWith(expect.objectContaining({ queued: true }));
  });

  test('is dropped when the choice of children changes', async () => {
    // The override was confirmed for both children, so it must not carry over to a smaller choice.
    // The 503 is an answered failure, which leaves the tiles free to change.
    const { add } = await open(twoChildren(), releases(notInSchool, reply.error(503, 'error', 'busy')));
    await press('release-main');
    await press('override-yes');
    await press('child-stu_2');
    expect(chosen('stu_2')).toBe(false);
    await press('hand-over-later');
    expect(add.mock.calls[0]![0]).toMatchObject({ students: [{ id: 'stu_1', name: 'Asha Rao' }], override: false });
  });
});

describe('after a send whose outcome is unknown', () => {
  // No answer, and the phone cannot say the request stayed on it: the server may
  // hold the first choice under this id, and would ignore a changed list.
  test.each<[string, Reply, number]>([
    ['a time-out', reply.hang(true), 20_000],
    ['a connection dropped after it was made', reply.fail(new ConnectionFailed(new Error('ECONNRESET'))), 0],
    ['an answer lost on the way back', reply.fail(new Error('socket hang up')), 0],
  ])('%s: the choice stays as it was sent, on "Try again" too', async (_name, failure, wait) => {
    const { services } = await open(twoChildren(), releases(failure, reply.ok({})));
    // Pressed without the press helper, which would let only 600 ms pass; the time-out row needs
    // 20,000 ms and is given 20,600 in all.
    fireEvent.press(screen.getByTestId('release-main'));
    await settle(wait + 600);
    expect(screen.getByTestId('release-error').props.children).toBe(NO_SIGNAL_TEXT);
    expect(screen.getByText(FROZEN_NOTE)).toBeTruthy();
    await press('child-stu_2');
    // The tile is off, so the press changes nothing and both children stay chosen.
    expect([chosen('stu_1'), chosen('stu_2')]).toEqual([true, true]);
    expect(screen.getByTestId('child-stu_2').props.accessibilityState).toMatchObject({ disabled: true });
    await press('release-main');
    const sent = sentReleases(services);
    expect(sent.map((s) => s.student_ids)).toEqual([
      ['stu_1', 'stu_2'],
      ['stu_1', 'stu_2'],
    ]);
    expect(sent[1]!.client_event_id).toBe(sent[0]!.client_event_id);
  });

  test('a later send that never left does not lift the freeze', async () => {
    // The first send has an unknown outcome, the second surely stayed on the phone. The second
    // says nothing about the first, which may have arrived, so the lock has to hold.
    await open(twoChildren(), releases(reply.fail(new Error('socket hang up')), reply.refuse()));
    await press('release-main');
    await press('release-main');
    expect(screen.getByText('Try again')).toBeTruthy();
    expect(screen.getByText(FROZEN_NOTE)).toBeTruthy();
    await press('child-stu_2');
    expect(chosen('stu_2')).toBe(true);
  });

  test('an answered failure leaves the choice open: another child can be dropped', async () => {
    // An answer came back, so unlike the dropped connections above this failure does not lock the
    // choice.
    await open(twoChildren(), releases(reply.error(503, 'error', 'busy')));
    await press('release-main');
    await press('child-stu_2');
    expect(chosen('stu_2')).toBe(false);
    // Choosing clears the text but keeps the way to hand over now.
    await press('child-stu_2');
    expect(screen.queryByTestId('release-error')).toBeNull();
    expect(screen.getByText(HAND_OVER_LATER)).toBeTruthy();
  });
});

describe('after a send that never left the phone', () => {
  test('the choice stays free, and a changed choice goes under a new id', async () => {
    // Two refusals before the success: the first two sends carry the same choice and show the id
    // being kept, the third carries the changed one.
    const { services, closed } = await open(twoChildren(), releases(reply.refuse(), reply.refuse(), reply.ok({})));
    await press('release-main');
    expect(screen.getByTestId('release-error').props.children).toBe(NO_SIGNAL_TEXT);
    expect(screen.queryByText(FROZEN_NOTE)).toBeNull();
    expect(enabled('child-stu_2')).toBe(true);
    // The same choice again keeps its id.
    await press('release-main');
    await press('child-stu_2');
    expect(chosen('stu_2')).toBe(false);
    expect(screen.getByText('Try again')).toBeTruthy();
    await press('release-main');
    const sent = sentReleases(services);
    // The requests read both children, both children, then Asha alone. The first two share an id,
    // and the third must not: the same id would then stand for two different lists.
    expect(sent.map((s) => s.student_ids)).toEqual([['stu_1', 'stu_2'], ['stu_1', 'stu_2'], ['stu_1']]);
    expect(sent[1]!.client_event_id).toBe(sent[0]!.client_event_id);
    expect(sent[2]!.client_event_id).not.toBe(sent[0]!.client_event_id);
    expect(sent[2]!.client_event_id).toMatch(/^[0-9a-f-]{36}$/);
    // Built anew by twoChildren, which works because the arguments are compared by value.
    expect(closed).toHaveBeenCalledWith({ queued: false, students: [twoChildren().candidates[0]!.student] });
  });

  test('a changed choice handed over is queued under its new id and the sheet’s time', async () => {
    const { services, add } = await open(twoChildren(), releases(reply.refuse()));
    await press('release-main');
    await press('child-stu_2');
    // Taking the child back is another change; the new id holds until a send.
    await press('child-stu_2');
    // The choice goes from both to Asha, back to both, and ends as Dev alone. None of these steps
    // sends anything, so the sheet's only request is still the first.
    await press('child-stu_1');
    await press('hand-over-later');
    const [first] = sentReleases(services);
    const queued = add.mock.calls[0]![0] as { clientEventId: string };
    expect(queued).toMatchObject({ students: [{ id: 'stu_2', name: 'Dev Rao' }], at: OPENED_AT });
    // Set against the one request sent, which listed both children. The time, by contrast, stays
    // that of the sheet's opening, however often the choice changes.
    expect(queued.clientEventId).not.toBe(first!.client_event_id);
    expect(queued.clientEventId).toMatch(/^[0-9a-f-]{36}$/);
  });

  test('an unchanged choice handed over keeps the id that was sent', async () => {
    const { services, add } = await open(twoChildren(), releases(reply.refuse()));
    await press('release-main');
    await press('hand-over-later');
    // The counterpart of the test above: with no change between the send and the hand-over, the id
    // must not change either.
    expect(add.mock.calls[0]![0]).toMatchObject({ clientEventId: sentReleases(services)[0]!.client_event_id });
  });
});

describe('handing over without a signal', () => {
  test('a release the phone cannot keep is refused on screen and never queued twice', async () => {
    const { add, closed, haptics } = await open(twoChildren(), releases(reply.refuse()), { fail: true });
    await press('release-main');
    await press('hand-over-later');
    expect(screen.getByTestId('refused-sheet')).toBeTruthy();
    expect(within(screen.getByTestId('refused-sheet')).getByText(RELEASE_NOT_STORED_TEXT)).toBeTruthy();
    // One for the send that failed and one for the store that refused.
    expect(haptics.fired.filter((c) => c === 'heavyImpact')).toHaveLength(2);
    await press('refused-ok');
    expect(enabled('hand-over-later')).toBe(false);
    // Presses a button that is already off, to show that a second tap cannot reach the queue. The
    // sheet stays open, so the release can still be sent from it.
    await press('hand-over-later');
    expect(add).toHaveBeenCalledTimes(1);
    expect(closed).not.toHaveBeenCalled();
    expect(screen.getByTestId('release-sheet')).toBeTruthy();
  });

  test('after a release the phone cannot keep, "Try again" sends that same release at once', async () => {
    const { services, add, closed } = await open(twoChildren(), releases(reply.refuse(), reply.refuse(), reply.ok({})), {
      fail: true,
    });
    await press('release-main');
    await press('hand-over-later');
    await press('refused-ok');
    // Nothing under the tiles says it is kept or will be sent.
    expect(screen.getByTestId('release-error').props.children).toBe(RELEASE_NOT_STORED_TEXT);
    expect(screen.queryByText(NO_SIGNAL_TEXT)).toBeNull();
    expect(enabled('release-main')).toBe(true);
    expect(enabled('hand-over-later')).toBe(false);
    // Off must also look off: the face is checked for fading as well as for the disabled state.
    expect(seeThrough('hand-over-later-face')).toBeLessThan(0.6);
    // The queue holds this choice under this id: it stays the one sent.
    await press('child-stu_2');
    expect(chosen('stu_2')).toBe(true);

    // This send is refused too. The warning must survive it, since the new failure would otherwise
    // bring back the offer to hand over now.
    await press('release-main');
    expect(screen.getByTestId('release-error').props.children).toBe(RELEASE_NOT_STORED_TEXT);
    expect(enabled('hand-over-later')).toBe(false);
    await press('hand-over-later');
    await press('release-main');
    const sent = sentReleases(services);
    // The first send and two retries. The two presses on hand-over-later add no request, and the
    // one made while it was off never reaches the queue.
    expect(sent).toHaveLength(3);
    expect(sent.map((s) => s.student_ids)).toEqual([
      ['stu_1', 'stu_2'],
      ['stu_1', 'stu_2'],
      ['stu_1', 'stu_2'],
    ]);
    expect(new Set(sent.map((s) => s.client_event_id)).size).toBe(1);
    expect(add).toHaveBeenCalledTimes(1);
    // Not queued, although a hand-over was tried: it was the server that took the release in the
    // end.
    expect(closed).toHaveBeenCalledWith(expect.objectContaining({ queued: false }));
  });

  test('the button is off from the first tap until the queue has the release', async () => {
    const { add } = await open(twoChildren(), releases(reply.refuse()));
    await press('release-main');
    // Two taps with no settling between them, so the second lands while the first add may still be
    // running. The press helper would let the first finish and prove nothing.
    fireEvent.press(screen.getByTestId('hand-over-later'));
    fireEvent.press(screen.getByTestId('hand-over-later'));
    await settle();
    expect(add).toHaveBeenCalledTimes(1);
  });
});

describe('the head', () => {
  test('a guardian photo that does not load says so, and never that there is no photo on file', async () => {
    await open(twoChildren(), releases(reply.ok({})));
    expect(screen.getByTestId('guardian-photo-line').props.children).toBe(GUARDIAN_PHOTO_LINE);
    // The image's error event is fired by hand, as no real image is loaded. Before it, the line
    // already speaks of a photo, because an address exists.
    fireEvent(screen.getByTestId('guardian-photo-avatar-photo'), 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.getByTestId('guardian-photo-line').props.children).toBe(GUARDIAN_PHOTO_FAILED_LINE);
    // Spells out the curly apostrophes and the long dash as escapes, so that swapping in
    // look-alike characters in the constant fails.
    expect(GUARDIAN_PHOTO_FAILED_LINE).toBe('Photo didn\u2019t load \u2014 check their ID if you don\u2019t know them.');
  });

  test.each([
    ['no photo address', {}],
    ['an empty photo address', { photo_url: '' }],
  ])('a guardian with %s has no photo on file', async (_name, photo) => {
    // Replaces the default guardian as a whole; otherwise its photo address would remain in the
    // first row.
    const guardian = { id: 'g_1', full_name: 'Ravi Rao', consent_given: true, ...photo };
    await open(resultOf([childJson('stu_1', 'Asha')], { guardian }), releases(reply.ok({})));
    expect(screen.getByTestId('guardian-photo-line').props.children).toBe(GUARDIAN_NO_PHOTO_LINE);
  });

  // One use left by default, and extra is spread last so a test can change that or add a photo.
  // The end time of 11:30 UTC is expected on screen as 5:00 PM, five and a half hours ahead.
  const tempCard = (extra: JsonObject = {}) => ({
    id: 'tc_1',
    holder_name: 'Sunita Devi',
    issuer_name: 'Meera Nair',
    valid_until: '2026-12-21T11:30:00Z',
    uses_left: 1,
    holder_phone: '+919800000002',
    note: 'Aunt',
    ...extra,
  });

  test('a temporary card takes the head, with its issuer, note and uses', async () => {
    await open(resultOf([childJson('stu_1', 'Asha')], { temp_card: tempCard() }), releases(reply.ok({})));
    expect(screen.getByText('TEMP CARD')).toBeTruthy();
    // The result still holds the default guardian, so this shows that the card wins over it in the
    // head.
    expect(screen.queryByText('Verified guardian')).toBeNull();
    expect(screen.getByText(TEMP_NO_PHOTO_LINE)).toBeTruthy();
    expect(screen.getByText('Authorised by Meera Nair \u00b7 +919800000002')).toBeTruthy();
    expect(screen.getByText('\u201cAunt\u201d')).toBeTruthy();
    expect(screen.getByText('Good until 5:00 PM \u00b7 last orvane')).toBeTruthy();
  });

  test('a temporary card photo that cannot be loaded gives the placeholder and the no-photo words', async () => {
    // With no uses left the text counts "0 orvanes", while a single one reads "last orvane".
    await open(
      resultOf([childJson('stu_1', 'Asha')], { temp_card: tempCard({ holder_photo_url: '/photos/tc_1.jpg', uses_left: 0 }) }),
      releases(reply.ok({})),
    );
    expect(screen.getByText(TEMP_PHOTO_LINE)).toBeTruthy();
    expect(screen.getByText('Good until 5:00 PM \u00b7 0 orvanes left')).toBeTruthy();
    fireEvent(screen.getByTestId('temp-card-photo'), 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.getByTestId('temp-card-photo-missing')).toBeTruthy();
    // The words go back to those of a card without a photo. The guardian's head differs here: it
    // has a line of its own for a photo that failed to load.
    expect(screen.getByText(TEMP_NO_PHOTO_LINE)).toBeTruthy();
  });
});
