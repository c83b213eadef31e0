/*
 * Feeds ReleaseQueueNotes a phone store already holding releases and checks what the page then
 * shows. The helper release builds the queue items and open writes them as JSON under RELEASES_KEY
 * before rendering, so the cards come out of storage rather than from props. Later steps press
 * buttons or call the queue, let timers and promises run inside act, and then compare the page
 * with the store or with the requests sent. The text helpers are also tested alone, without a
 * render.
 */
import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';

import { MemorySecureStore } from 'orvane_core';
import { reply, type Reply, type SentRequest } from 'orvane_core/testing';

import { QueuedRelease, ReleaseNotStored, RELEASES_KEY } from './release_queue';
import { FlakySecureStore } from '../testing/flaky_secure_store';
import { member, membershipJson } from '../testing/memberships';
import { renderScreen } from '../testing/render_screen';
import { handedOverText, ReleaseQueueNotes, waitingText } from './release_queue_cards';

const me = member(membershipJson('gate', { school: 'sch_1' }));

/**
 * Student ids come from the event id and the position, so release('r1', ['Myra Rao', 'Kabir Rao'])
 * holds stu_r1_0 and stu_r1_1. A refusal makes the item a refused one; without it the item waits.
 */
function release(
  id: string,
  names: string[],
  over: { holderName?: string; refusal?: string; member?: string } = {},
): QueuedRelease {
  // Month 11 is December, and the date is built from local parts, so it reads 3:05 PM in any time
  // zone. The ?? lets an empty holderName through; only a missing one becomes the default.
  return new QueuedRelease({
    schoolId: 'sch_1',
    clientEventId: id,
    token: `OV1.${id}`,
    students: names.map((name, i) => ({ id: `stu_${id}_${i}`, name })),
    at: new Date(2026, 11, 21, 15, 5),
    holderName: over.holderName ?? 'Priya Nair',
    override: false,
    refusal: over.refusal,
    member: over.member,
  });
}

function open(
  stored: QueuedRelease[],
  script: (req: SentRequest) => Reply = () => reply.refuse(),
  secureStore: MemorySecureStore = new MemorySecureStore(),
) {
  // Must come before the render, because the component asks for its queue while it first renders.
  secureStore.values.set(RELEASES_KEY, JSON.stringify(stored.map((r) => r.toJson())));
  return renderScreen(ReleaseQueueNotes, { me, secureStore, script });
}

describe('texts', () => {
  test.each([
    [[], ''],
    [['Aarav'], 'Aarav'],
    [['Aarav', 'Myra'], 'Aarav and Myra'],
    [['X', 'Y', 'Z'], 'X, Y and Z'],
  ])('the names %j read "%s"', (names, text) => {
    // joinNames is not exported; the component carries it as _names for this check.
    expect(ReleaseQueueNotes._names(names)).toBe(text);
  });

  test.each([
    [1, '1 release saved on this phone, waiting for a signal'],
    [2, '2 releases saved on this phone, waiting for a signal'],
    [12, '12 releases saved on this phone, waiting for a signal'],
  ])('%d waiting reads "%s"', (count, text) => {
    expect(waitingText(count)).toBe(text);
  });

  // An empty holder leaves two spaces between "to" and "at", and the text is expected with both.
  test.each([
    ['Priya Nair', 'Handed over to Priya Nair at 3:05 PM with no signal.'],
    ['', 'Handed over to  at 3:05 PM with no signal.'],
  ])('the hand-over line for the holder "%s"', (holderName, start) => {
    const text = handedOverText(release('h', ['A'], { holderName }));
    expect(text).toBe(`${start} Tell the office, so they can check and let the parents know.`);
  });
});

describe('the queue on the gate page', () => {
  test('nothing shows while the queue is empty', async () => {
    open([]);
    // Lets pending work finish first; otherwise the cards could be missing just because loading
    // had not ended.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.queryByTestId('releases-waiting')).toBeNull();
    expect(screen.queryByText(/Release not recorded/)).toBeNull();
  });

  test('refused releases first, each with its refusal, then one card for those waiting', async () => {
    // Stored in mixed order, so the order on the page has to come from the grouping, not from the
    // store.
    open([
      release('w1', ['Aarav Sharma']),
      release('r1', ['Myra Rao', 'Kabir Rao'], { refusal: 'This pass was cancelled by the school.' }),
      release('w2', ['Saanvi']),
      release('r2', ['Ishaan'], { refusal: 'Ishaan goes home by bus today.', holderName: '' }),
    ]);
    expect(await screen.findByText('Release not recorded: Myra Rao and Kabir Rao')).toBeTruthy();
    expect(screen.getByText('This pass was cancelled by the school.')).toBeTruthy();
    expect(screen.getByText('Release not recorded: Ishaan')).toBeTruthy();
    // By default the matcher collapses runs of spaces, and the two spaces left by the empty holder
    // would never match.
    expect(
      screen.getByText(/^Handed over to {2}at 3:05 PM/, { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) }),
    ).toBeTruthy();
    expect(screen.getByText('2 releases saved on this phone, waiting for a signal')).toBeTruthy();
    const tree = JSON.stringify(screen.toJSON());
    const at = ['refused-r1', 'refused-r2', 'releases-waiting'].map((id) => tree.indexOf(`"testID":"${id}"`));
    // A missing card gives -1, which would sort first and could pass the order check below.
    expect(at.every((i) => i >= 0)).toBe(true);
    // Sorts a copy, since sort works in place and the array would otherwise be compared with
    // itself.
    expect([...at].sort((x, y) => x - y)).toEqual(at);
  });

  test('“I’ve told the office” removes that release from the page and the phone', async () => {
    const { services } = open([release('r1', ['Myra'], { refusal: 'No.' }), release('r2', ['Kabir'], { refusal: 'No either.' })]);
    expect(await screen.findByText('Release not recorded: Myra')).toBeTruthy();
    expect(screen.queryByTestId('releases-waiting')).toBeNull();
    fireEvent.press(screen.getAllByText('I’ve told the office')[0]!);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.queryByText('Release not recorded: Myra')).toBeNull();
    expect(screen.getByText('Release not recorded: Kabir')).toBeTruthy();
    const stored = JSON.parse(services.secureStore.values.get(RELEASES_KEY)!) as { client_event_id: string }[];
    expect(stored.map((r) => r.client_event_id)).toEqual(['r2']);
  });

  test('"Send" sends the waiting release at once; once taken, the card goes', async () => {
    // Read again at each request, so flipping it changes the answers without a new render.
    let signal = false;
    const { services } = open([release('w1', ['Aarav'])], () => (signal ? reply.ok({}) : reply.refuse()));
    expect(await screen.findByText('1 release saved on this phone, waiting for a signal')).toBeTruthy();
    // Requests made before the press are left out of the count below.
    const before = services.transport.sent.length;
    signal = true;
    fireEvent.press(screen.getByText('Send'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(services.transport.paths().slice(before)).toEqual(['POST /v1/schools/sch_1/releases']);
    expect(screen.queryByTestId('releases-waiting')).toBeNull();
    services.releaseQueue().dispose();
  });

  test('the waiting card counts only what is kept on the phone for the member signed in', async () => {
    const store = new FlakySecureStore();
    // Two of the three count: "mine", and "older", which names no member. The colleague's is left
    // out.
    const { services } = open(
      [
        release('mine', ['Aarav'], { member: me.user.id }),
        release('colleague', ['Myra'], { member: 'usr_colleague' }),
        release('older', ['Kabir']),
      ],
      () => reply.refuse(),
      store,
    );
    expect(await screen.findByText('2 releases saved on this phone, waiting for a signal')).toBeTruthy();
    // A hand-over the phone could not store is not called saved.
    store.fail('write', { times: 1 });
    let error: unknown;
    await act(async () => {
      // Turns the rejection into a value to check after act; had add succeeded, the instance check
      // would fail.
      error = await services
        .releaseQueue()
        .add(release('unstored', ['Saanvi']))
        .catch((e: unknown) => e);
    });
    expect(error).toBeInstanceOf(ReleaseNotStored);
    expect(screen.getByText('2 releases saved on this phone, waiting for a signal')).toBeTruthy();
    services.releaseQueue().dispose();
  });
});
