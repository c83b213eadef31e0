/*
 * Checks the staff messaging hooks, list providers and conversation source against a scripted API
 * that records the requests it gets. The helpers at the top build server JSON and members with
 * different roles and modules; `byPath` turns a route table into the script, and `setUp` joins
 * member and script into services. Provider tests fetch through the query client and compare both
 * the resulting list and the requests sent, since a right answer reached by a needless request
 * also counts as a failure. Hook tests render inside `ServicesProvider`, so they share the query
 * cache that `reloadInboxes` invalidates. `StaffThreadSource` is tested without that cache,
 * directly over a recording API.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ApiException, type Me } from 'orvane_core';
import { deferred, recordingApi, reply, type Reply, type SentRequest, studentJson } from 'orvane_core/testing';

import { reloadInboxes, StaffThreadSource, useStaffUnread } from './comms';
import { homeworkToReviewProvider, inboxProvider, messageableStudentsProvider, taughtClassesProvider } from './queries';
import { ServicesProvider } from '../shell/services';
import { fakeServices } from '../testing/fake_services';
import { allBut, member, membershipJson } from '../testing/memberships';

// ---- wire forms ----

function conversationJson(id: string, unread = 0, extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so a field passed there replaces the default of the same name.
  return { id, student_id: `stu_${id}`, student_name: `Child ${id}`, subject: 'Homework', unread, ...extra };
}

/**
 * `classId` must be passed even when undefined, which makes a slot that belongs to no class.
 * Leaving out `className` makes a class the timetable doesn't name, whose `name` becomes an empty
 * string.
 */
function slot(id: string, classId: string | undefined, className?: string) {
  return { id, weekday: 1, subject_name: 'Maths', class_id: classId, class_name: className };
}

function diaryJson(id: string, classId: string, date: string, accepts = true) {
  return { id, class_id: classId, kind: 'homework', title: `Task ${id}`, date, accepts_submissions: accepts };
}

/**
 * The last name is empty, so the first name alone decides the order within a class. `extra` comes
 * last and carries the `status` where a test needs a student who has left.
 */
function student(id: string, first: string, grade: string, section: string, extra: Record<string, unknown> = {}) {
  return studentJson({ id, first_name: first, last_name: '', grade, section, admission_no: `A-${id}`, ...extra });
}

/**
 * `stf_9` is set after the spread so it wins over any id in the membership JSON. The timetable
 * routes below are keyed by `staff_id=stf_9` and stop matching if it changes.
 */
const staffMember = (role: string, options: Parameters<typeof membershipJson>[1] = {}): Me => {
  const json = { ...membershipJson(role, options), staff_id: 'stf_9' };
  return member(json);
};

const teacher = staffMember('teacher');
const teacherNoTimetable = staffMember('teacher', { modules: allBut('timetable') });
const owner = staffMember('owner');
const office = staffMember('office');
const gate = staffMember('gate', { modules: ['gate'] });
const noComms = staffMember('teacher', { modules: allBut('communication') });

/** Answers by path: a reply per "METHOD /path?query" pattern; anything else is an empty object. */
function byPath(routes: Record<string, Reply>) {
  // The key includes the query in the order it was sent, such as `GET
  // /v1/schools/sch_1/conversations?box=mine`. A request that matches no route still succeeds with
  // an empty object, so a mistyped key shows up as an empty list, not as an error.
  return (req: SentRequest): Reply => {
    const query = new URLSearchParams(req.query).toString();
    const key = `${req.method} ${req.path}${query !== '' ? `?${query}` : ''}`;
    return routes[key] ?? reply.ok({});
  };
}

function setUp(me: Me | undefined, routes: Record<string, Reply> = {}) {
  return fakeServices({ me, script: byPath(routes) });
}

const S = '/v1/schools/sch_1';

// ---- the empty values ----

describe('without a school or the right, every list is its empty value and nothing is asked', () => {
  test.each([
    ['no school', undefined],
    ['no right to message or review', gate],
    ['the communication module off', noComms],
  ])('%s', async (_, me) => {
    const services = setUp(me);
    const { api, queryClient, school } = services;
    const m = school.state;
    expect(await queryClient.fetchQuery(inboxProvider(api, m, 'mine'))).toEqual([]);
    expect(await queryClient.fetchQuery(inboxProvider(api, m, 'office'))).toEqual([]);
    expect(await queryClient.fetchQuery(homeworkToReviewProvider(api, m))).toEqual([]);
    // Checked only without a school: `noComms` still has the timetable module, and
    // `timetableSchool` goes by that module alone, not by the right to message.
    if (me === undefined) {
      expect(await queryClient.fetchQuery(taughtClassesProvider(api, m))).toBeNull();
      expect(await queryClient.fetchQuery(messageableStudentsProvider(api, m))).toEqual([]);
    }
    // The empty lists above don't prove this by themselves, because an unexpected request would be
    // answered with an empty object.
    expect(services.transport.paths()).toEqual([]);
  });

  test('a teacher has no office inbox: empty, without a request', async () => {
    const services = setUp(teacher);
    expect(await services.queryClient.fetchQuery(inboxProvider(services.api, services.school.state, 'office'))).toEqual([]);
    expect(services.transport.paths()).toEqual([]);
  });

  test('without the timetable module the taught classes are none, without a request', async () => {
    const services = setUp(teacherNoTimetable);
    expect(await services.queryClient.fetchQuery(taughtClassesProvider(services.api, services.school.state))).toBeNull();
    expect(services.transport.paths()).toEqual([]);
  });
});

// ---- inboxes ----

describe('inboxes', () => {
  test.each([
    ['a teacher’s own box', teacher, 'mine' as const],
    ['an office member’s office box', office, 'office' as const],
  ])('%s is the server’s list, in its order', async (_, me, box) => {
    const services = setUp(me, {
      [`GET ${S}/conversations?box=${box}`]: reply.ok({ conversations: [conversationJson('c2', 1), conversationJson('c1')] }),
    });
    const list = await services.queryClient.fetchQuery(inboxProvider(services.api, services.school.state, box));
    // `c2` comes first in the answer, so sorting by id anywhere on the way would break this.
    expect(list.map((c) => c.id)).toEqual(['c2', 'c1']);
    expect(services.transport.sent.map((r) => [r.path, r.query])).toEqual([[`${S}/conversations`, { box }]]);
  });
});

// ---- the unread count ----

function wrapper(services: ReturnType<typeof fakeServices>) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <ServicesProvider services={services}>{children}</ServicesProvider>;
  };
}

describe('the unread count', () => {
  test('counts the own box only, and keeps its last list through a failed reload', async () => {
    // The script reads this variable at each request, so assigning a new reply changes what the
    // next load of the own box gets.
    let mineAnswer: Reply = reply.ok({ conversations: [conversationJson('a', 2), conversationJson('b', 3)] });
    const services = fakeServices({
      me: office,
      script: (req) => (req.query.box === 'office' ? reply.ok({ conversations: [conversationJson('o', 5)] }) : mineAnswer),
    });
    // The office box is on show somewhere too: it still never counts.
    await services.queryClient.fetchQuery(inboxProvider(services.api, services.school.state, 'office'));
    const { result } = renderHook(() => useStaffUnread(), { wrapper: wrapper(services) });
    // 2 + 3 from the own box. The office conversation also has 5 unread, so counting both boxes
    // would give 10.
    await waitFor(() => expect(result.current).toBe(5));

    mineAnswer = reply.error(503, 'error', 'busy');
    await act(() =>
      services.queryClient.invalidateQueries({ queryKey: inboxProvider(services.api, services.school.state, 'mine').queryKey }),
    );
    // Waits for the second own-box request first; otherwise the check below could pass simply
    // because no reload had been tried.
    await waitFor(() => expect(services.transport.sent.filter((r) => r.query.box === 'mine')).toHaveLength(2));
    expect(result.current).toBe(5);

    mineAnswer = reply.ok({ conversations: [conversationJson('a', 1)] });
    // The hook keeps the own box on show, so invalidating it loads it again and the new list
    // replaces the kept one: the count falls from 5 to 1.
    act(() => reloadInboxes(services));
    await waitFor(() => expect(result.current).toBe(1));
  });

  test('is 0 before the first list and while the first load fails', async () => {
    const services = fakeServices({ me: teacher, script: () => reply.error(503, 'error', 'busy') });
    const { result } = renderHook(() => useStaffUnread(), { wrapper: wrapper(services) });
    expect(result.current).toBe(0);
    // Once the request is out, the count has been read both before and after the load began; with
    // no earlier list to fall back on, it stays 0.
    await waitFor(() => expect(services.transport.sent).toHaveLength(1));
    expect(result.current).toBe(0);
  });

  test.each([
    ['not watched', teacher, false],
    ['without the right to message', gate, true],
  ])('is 0 and loads nothing when %s', async (_, me, watched) => {
    const services = setUp(me);
    const { result } = renderHook(() => useStaffUnread(watched), { wrapper: wrapper(services) });
    // Gives effects and pending promises a turn, so a request started by mistake would be recorded
    // before the checks run.
    await act(() => Promise.resolve());
    expect(result.current).toBe(0);
    expect(services.transport.paths()).toEqual([]);
  });
});

describe('reloadInboxes', () => {
  test('loads again only the boxes on show, the own box first', async () => {
    const services = setUp(office, {
      [`GET ${S}/conversations?box=mine`]: reply.ok({ conversations: [] }),
      [`GET ${S}/conversations?box=office`]: reply.ok({ conversations: [] }),
    });
    const { api, school } = services;
    renderHook(() => useStaffUnread(), { wrapper: wrapper(services) });
    await waitFor(() => expect(services.transport.sent).toHaveLength(1));
    // The office box was loaded once but is not on show: it is only marked for reloading.
    await services.queryClient.fetchQuery(inboxProvider(api, school.state, 'office'));
    act(() => reloadInboxes(services));
    await waitFor(() => expect(services.transport.sent).toHaveLength(3));
    // The first `mine` comes from the hook, `office` from the direct fetch and the last `mine`
    // from the reload. A reload of the office box would add a fourth entry.
    expect(services.transport.sent.map((r) => r.query.box)).toEqual(['mine', 'office', 'mine']);
    // The flag stays set because no view watches the office box; a successful reload would have
    // cleared it.
    expect(services.queryClient.getQueryState(inboxProvider(api, school.state, 'office').queryKey)?.isInvalidated).toBe(true);
  });
});

// ---- class lists ----

describe('taught classes', () => {
  test('each class once, named by its first slot, slots without a class skipped, by name in character order', async () => {
    const services = setUp(teacher, {
      [`GET ${S}/timetable?staff_id=stf_9`]: reply.ok({
        slots: [
          slot('1', 'cls_b', 'b-lower'),
          slot('2', 'cls_7b', '7-B'),
          slot('3', undefined, 'Assembly'),
          slot('4', 'cls_7b', 'Seven B'),
          slot('5', 'cls_C', 'C-upper'),
          slot('6', 'cls_x'),
        ],
      }),
    });
    const classes = await services.queryClient.fetchQuery(taughtClassesProvider(services.api, services.school.state));
    // `cls_7b` keeps the name of slot 2, not "Seven B" from slot 4. Names compare by character
    // code: the empty name first, then "7" (55), "C" (67) and "b" (98), so upper case comes before
    // lower case.
    expect(classes).toEqual([
      { id: 'cls_x', name: '' },
      { id: 'cls_7b', name: '7-B' },
      { id: 'cls_C', name: 'C-upper' },
      { id: 'cls_b', name: 'b-lower' },
    ]);
  });

  // The difference matters to the homework list: an empty list limits a teacher to no entries,
  // while `null` lifts the limit.
  test('a timetable without classes is an empty list, not none', async () => {
    const services = setUp(teacher, { [`GET ${S}/timetable?staff_id=stf_9`]: reply.ok({ slots: [slot('1', undefined)] }) });
    expect(await services.queryClient.fetchQuery(taughtClassesProvider(services.api, services.school.state))).toEqual([]);
  });
});

describe('homework to review', () => {
  // The dates are out of order, so the expected lists depend on the sort. The entry `closed` has
  // the latest date and would come first if it weren't filtered out.
  const diary = reply.ok({
    entries: [
      diaryJson('d3', 'cls_a', '2026-12-03'),
      diaryJson('d5', 'cls_b', '2026-12-05'),
      diaryJson('d4', 'cls_a', '2026-12-04'),
      diaryJson('closed', 'cls_a', '2026-12-06', false),
    ],
  });
  const timetable = (...classIds: string[]) => reply.ok({ slots: classIds.map((c, i) => slot(String(i), c, c)) });

  test.each([
    ['a teacher sees the classes they teach', teacher, timetable('cls_a'), ['d4', 'd3'], true],
    ['a teacher who teaches no class sees nothing', teacher, timetable(), [], true],
    ['at a school without a timetable a teacher sees every class', teacherNoTimetable, undefined, ['d5', 'd4', 'd3'], false],
    ['an owner sees every class whatever the timetable says', owner, timetable('cls_a'), ['d5', 'd4', 'd3'], false],
    ['an office member sees every class', office, timetable(), ['d5', 'd4', 'd3'], false],
  ])('%s, newest first, only entries that take hand-ins', async (_, me, tt, ids, asksTimetable) => {
    const services = setUp(me, {
      [`GET ${S}/diary`]: diary,
      ...(tt !== undefined ? { [`GET ${S}/timetable?staff_id=stf_9`]: tt } : {}),
    });
    const entries = await services.queryClient.fetchQuery(homeworkToReviewProvider(services.api, services.school.state));
    expect(entries.map((e) => e.id)).toEqual(ids);
    // `paths()` leaves out the query, unlike the route keys above. The owner's row has a timetable
    // route on purpose: the answer exists, yet it must not be asked for.
    expect(services.transport.paths()).toEqual([`GET ${S}/diary`, ...(asksTimetable ? [`GET ${S}/timetable`] : [])]);
  });
});

describe('messageable students', () => {
  const students = (...list: ReturnType<typeof student>[]) => reply.ok({ students: list });
  // `s4` is dropped for its status, while `s5` shows that an explicit "active" counts like no
  // status. Without lower-casing, "Bina" would come before "arun", as "B" (66) is below "a" (97).
  const whole = students(
    student('s1', 'Bina', '7', 'B'),
    student('s2', 'arun', '7', 'B'),
    student('s3', 'Chitra', '7', 'A'),
    student('s4', 'Left', '7', 'A', { status: 'left' }),
    student('s5', 'Active', '6', '', { status: 'active' }),
  );

  test.each([
    ['an office member: the whole school, without the timetable', office],
    ['a teacher at a school without a timetable: the whole school', teacherNoTimetable],
  ])('%s', async (_, me) => {
    const services = setUp(me, { [`GET ${S}/students`]: whole });
    const list = await services.queryClient.fetchQuery(messageableStudentsProvider(services.api, services.school.state));
    // Active ones only, by class and then by lower-cased name: "arun" before "Bina".
    expect(list.map((s) => s.id)).toEqual(['s5', 's3', 's2', 's1']);
    expect(services.transport.sent.map((r) => [r.path, r.query])).toEqual([[`${S}/students`, {}]]);
  });

  test('a teacher: one request per taught class, all at once, joined and sorted', async () => {
    const services = fakeServices({
      me: teacher,
      script: (req) => {
        if (req.path.endsWith('/timetable')) return reply.ok({ slots: [slot('1', 'c7b', '7-B'), slot('2', 'c7a', '7-A')] });
        if (req.query.class_id === 'c7a') return students(student('a2', 'Zoya', '7', 'A'), student('a1', 'asha', '7', 'A'));
        return students(student('b1', 'Bina', '7', 'B', { status: 'left' }), student('b2', 'Dev', '7', 'B'));
      },
    });
    const list = await services.queryClient.fetchQuery(messageableStudentsProvider(services.api, services.school.state));
    expect(list.map((s) => s.id)).toEqual(['a1', 'a2', 'b2']);
    // The first entry is the timetable request, which has no `class_id`. The class requests follow
    // the taught classes sorted by name, so 7-A is asked before 7-B although its slot comes
    // second.
    expect(services.transport.sent.map((r) => r.query.class_id)).toEqual([undefined, 'c7a', 'c7b']);
  });

  test('the class requests are started together', async () => {
    // Holds back both class answers. If the second request waited for the first answer, the count
    // would stay at 2 and the wait for 3 below would time out.
    const held = deferred();
    const services = fakeServices({
      me: teacher,
      script: (req) =>
        req.path.endsWith('/timetable')
          ? reply.ok({ slots: [slot('1', 'c1', '1'), slot('2', 'c2', '2')] })
          : reply.after(held.promise, students(student(req.query.class_id!, 'X', '1', ''))),
    });
    const list = services.queryClient.fetchQuery(messageableStudentsProvider(services.api, services.school.state));
    // Both class requests are out before either is answered.
    await waitFor(() => expect(services.transport.sent).toHaveLength(3));
    held.resolve();
    // Both students have the same class and name, so the comparison ties and the stable sort keeps
    // the order of the class requests.
    expect((await list).map((s) => s.id)).toEqual(['c1', 'c2']);
  });

  test('a teacher who teaches no class: no student request, an empty list', async () => {
    const services = setUp(teacher, { [`GET ${S}/timetable?staff_id=stf_9`]: reply.ok({ slots: [] }) });
    expect(await services.queryClient.fetchQuery(messageableStudentsProvider(services.api, services.school.state))).toEqual([]);
    expect(services.transport.paths()).toEqual([`GET ${S}/timetable`]);
  });

  test('one failing class request fails the whole list', async () => {
    const services = fakeServices({
      me: teacher,
      script: (req) => {
        if (req.path.endsWith('/timetable')) return reply.ok({ slots: [slot('1', 'c1', '1'), slot('2', 'c2', '2')] });
        return req.query.class_id === 'c2'
          ? reply.error(403, 'forbidden', 'not your class')
          : students(student('x', 'X', '1', ''));
      },
    });
    // The other class answers with a student, but the list rejects with the failed request's code
    // instead of returning a partial result.
    await expect(
      services.queryClient.fetchQuery(messageableStudentsProvider(services.api, services.school.state)),
    ).rejects.toMatchObject({ code: 'forbidden' });
  });
});

// ---- one conversation ----

describe('StaffThreadSource', () => {
  // The conversation id used with this message, `c 1`, contains a space, so the expected paths
  // show that the id is encoded as `c%201`.
  const messageJson = { id: 'm1', body: 'Hello', mine: true, created_at: '2026-12-21T03:35:00Z' };
  const threadJson = { conversation: conversationJson('c 1'), messages: [messageJson] };

  test.each([
    ['load', (s: StaffThreadSource) => s.load(), reply.ok(threadJson), 'GET', '/conversations/c%201', undefined],
    ['markRead', (s: StaffThreadSource) => s.markRead(), reply.ok({}), 'POST', '/conversations/c%201/read', undefined],
    [
      'send',
      (s: StaffThreadSource) => s.send('Hello'),
      reply.ok(messageJson),
      'POST',
      '/conversations/c%201/messages',
      { body: 'Hello' },
    ],
    [
      'unsend',
      (s: StaffThreadSource) => s.unsend('m1'),
      reply.ok({ ...messageJson, removed: true }),
      'POST',
      '/conversations/c%201/messages/m1/unsend',
      undefined,
    ],
  ])('%s makes one call and hands back its result', async (_, run, answer, method, path, json) => {
    const { api, transport } = recordingApi(answer);
    const result = await run(new StaffThreadSource(api, 'sch_1', 'c 1'));
    // Comparing the whole list of sent requests also proves that each operation makes exactly one
    // call.
    expect(transport.sent.map((r) => [r.method, r.path, r.json])).toEqual([[method, `${S}${path}`, json]]);
    if (_ === 'load') expect(result).toMatchObject({ conversation: { id: 'c 1' }, messages: [{ id: 'm1' }] });
  });

  test.each([
    ['with a caption', 'See this', { caption: 'See this' }],
    ['without one', undefined, {}],
  ])('attach sends the raw bytes %s', async (_, caption, query) => {
    const { api, transport } = recordingApi(reply.ok({ ...messageJson, attachment_url: '/files/1.jpg' }));
    // 0xff never occurs in valid UTF-8, so passing these bytes through text on the way would
    // change them.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x10]);
    const message = await new StaffThreadSource(api, 'sch_1', 'c1').attach(bytes, caption);
    const [req] = transport.sent;
    expect(req?.path).toBe(`${S}/conversations/c1/attachments`);
    expect(req?.query).toEqual(query);
    expect(req?.headers['content-type']).toBe('application/octet-stream');
    // Both sides are spread into plain arrays, so only the byte values are compared, not the kind
    // of container.
    expect([...(req?.bytes ?? [])]).toEqual([...bytes]);
    expect(message.attachmentUrl).toBe('/files/1.jpg');
  });

  test('failures reach the caller unchanged', async () => {
    const { api } = recordingApi(reply.error(409, 'conversation_closed', 'This conversation is closed.'));
    // The promise is kept, not awaited, so both expectations below look at the same rejection from
    // a single call.
    const failure = new StaffThreadSource(api, 'sch_1', 'c1').send('Hi');
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({ code: 'conversation_closed', status: 409 });
  });
});
