/*
 * Checks the conversation routes by sending requests to a running sample server and reading the
 * results back through the same routes. The tests share one server and one teacher token; before
 * each test the seed is restored, the clock is put at 10:00 and the teacher signs in again, so
 * expected ids, order and times can be written out exactly. Control calls stand in for what a
 * staff member cannot do through the routes, such as moving the clock, writing as the parent or
 * listing stored uploads. Refusal cases often look at the state again afterwards, to show that a
 * refused request left nothing behind.
 */
import { createHash } from 'node:crypto';
import { OAKFIELD_ID, SAMPLE_CLASSROOM as C } from '../seed';
import { startSampleServer, type SampleServer } from '../server';
import {
  PHONES,
  at,
  call,
  clockAt,
  control,
  expectError,
  fetchFile,
  obj,
  objects,
  ok,
  signIn,
  type Obj,
  type Reply,
} from '../test_support';

const S = `/v1/schools/${OAKFIELD_ID}`;
/**
 * The id goes into the path as it is, and callers append endings such as "/read" or "/messages" to
 * the result.
 */
const thread = (id: string): string => `${S}/conversations/${id}`;

/** A PNG signature, then every byte value: bytes that no text encoding survives. */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...Array.from({ length: 256 }, (_, i) => i)]);
/**
 * The opening "%PDF-" is what counts here: uploads travel as plain bytes, so the expected
 * "application/pdf" has to come from the content.
 */
const PDF = new TextEncoder().encode('%PDF-1.4\n% a letter\n%%EOF\n');

/**
 * Started once for the whole run; the tests are kept apart by the reset in beforeEach, not by a
 * new server.
 */
let server: SampleServer;
/**
 * Has no value until beforeEach has run, so tables of cases must not read it while they are being
 * built.
 */
let rohan: string;

// Port 0 lets the system pick a free port, so parallel test runs do not compete for one.
beforeAll(async () => {
  server = await startSampleServer({ port: 0, testMode: true });
});

afterAll(() => server.close());

// The reset comes first, so that the clock and the sign-in apply to the restored state. Expected
// values such as "msg_oak_0011" and a creation time of 10:00 depend on this preparation.
beforeEach(async () => {
  await control(server, 'POST', '/__control/reset');
  await clockAt(server, '10:00');
  rohan = await signIn(server, PHONES.teacher);
});

/**
 * The default token is evaluated at each call, so it is the one from the latest beforeEach and not
 * the unset value at load time.
 */
async function inbox(box: string, token = rohan): Promise<Obj[]> {
  return objects(ok(await call(server, 'GET', `${S}/conversations?box=${box}`, { token })).conversations);
}

/**
 * Opening a conversation does not mark it as read, so a test can open it and still check the
 * unread count.
 */
async function open(id: string, token = rohan): Promise<Obj> {
  return ok(await call(server, 'GET', thread(id), { token }));
}

/**
 * Returns the reply unjudged, so that both successful and refused uploads can use it. The query is
 * appended as given: it needs its own "?" and must already be encoded.
 */
function upload(id: string, bytes: Uint8Array, token = rohan, query = '') {
  return call(server, 'POST', `${thread(id)}/attachments${query}`, { token, raw: bytes });
}

const sha256 = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

describe('the inboxes', () => {
  it('holds the member’s own conversations, latest first, with their unread counts', async () => {
    const mine = await inbox('mine');
    // Comparing the ids as a list checks the order as well as the content. The closed conversation
    // stays in the inbox.
    expect(mine.map((c) => c.id)).toEqual([C.conversationByRohan, C.conversationKabir, C.conversationClosed]);
    // Compared in full, so an extra or missing field fails too. The parent wrote twice in this
    // conversation, but only one of those messages is later than the teacher's read mark, hence
    // one unread.
    expect(mine[1]).toEqual({
      id: C.conversationKabir,
      school_id: OAKFIELD_ID,
      school_name: 'Oakfield Public School',
      student_id: 'stu_oak_003',
      student_name: 'Kabir Singh',
      class_name: '7-B',
      with: 'staff',
      staff_id: 'stf_oak_004',
      staff_name: 'Rohan Iyer',
      subject: 'Science project materials',
      status: 'open',
      blocked: false,
      started_by: 'guardian',
      last_message: 'Thank you. He will bring them on Friday.',
      unread: 1,
      can_reply: true,
      created_at: at('18:40', '2025-05-31'),
      last_message_at: at('06:50', '2025-06-01'),
    });
    expect(mine[2]).toMatchObject({ status: 'closed', can_reply: false, unread: 0 });
    expect(mine[0]).toMatchObject({ started_by: 'staff', unread: 0 });
  });

  it('holds the office’s conversations for the office', async () => {
    const office = await inbox('office', await signIn(server, PHONES.office));
    // The blocked conversation is still listed, and it shows that blocking alone turns "can_reply"
    // off, without the conversation being closed.
    expect(office.map((c) => [c.id, c.with, c.unread, c.can_reply])).toEqual([
      [C.conversationOffice, 'office', 2, true],
      [C.conversationBlocked, 'office', 0, false],
    ]);
    // The latest message is a photo without text.
    expect(office[0]?.last_message).toBe('Attachment');
    // An office conversation leaves the key out altogether; a null value would fail here.
    expect(office[0]).not.toHaveProperty('staff_id');
    // Having no conversations of one's own gives an empty list, not a refusal.
    expect(await inbox('mine', await signIn(server, PHONES.office))).toEqual([]);
  });

  it.each<[string, string, number, string]>([
    ['the office inbox to a teacher', 'office', 403, 'forbidden'],
    ['an unknown box', 'all', 400, 'bad_request'],
    ['no box', '', 400, 'bad_request'],
  ])('refuses %s', async (_name, box, status, code) => {
    // An empty box drops the parameter from the address, so the last case tests a missing "box"
    // and not an empty one.
    expectError(await call(server, 'GET', `${S}/conversations${box ? `?box=${box}` : ''}`, { token: rohan }), status, code);
  });
});

describe('a conversation', () => {
  it('holds its messages in order, the member’s own marked', async () => {
    const t = await open(C.conversationKabir);
    expect(obj(t.conversation).id).toBe(C.conversationKabir);
    const messages = objects(t.messages);
    expect(messages.map((m) => [m.sender_kind, m.mine])).toEqual([
      ['guardian', false],
      ['staff', true],
      ['guardian', false],
    ]);
    // The full comparison also proves that a message without a file carries no attachment keys.
    expect(messages[1]).toEqual({
      id: 'msg_oak_0002',
      conversation_id: C.conversationKabir,
      sender_kind: 'staff',
      sender_name: 'Rohan Iyer',
      mine: true,
      body: 'Clay, two straws and red and blue paint. Nothing needs to be bought.',
      removed: false,
      delivered_quietly: false,
      read_by_other_side: true,
      created_at: at('19:05', '2025-05-31'),
    });
    // Written before seven in the morning: delivered without an alert.
    expect(messages[2]?.delivered_quietly).toBe(true);
    // Opened as the office, because the teacher would be refused this conversation.
    const office = objects((await open(C.conversationOffice, await signIn(server, PHONES.office))).messages);
    expect(office[0]).toMatchObject({ attachment_url: '/files/fil_oak_msg_001', attachment_type: 'application/pdf' });
  });

  // A conversation that exists but belongs to someone else answers 403, and an unknown id answers
  // 404. The table holds names of phone numbers, not tokens, because it is built before the server
  // has started; the sign-in happens inside the test.
  it.each<[string, string, keyof typeof PHONES, number, string]>([
    ['the office’s, to a teacher', C.conversationOffice, 'teacher', 403, 'forbidden'],
    ['a teacher’s, to the office', C.conversationKabir, 'office', 403, 'forbidden'],
    ['one that does not exist', 'cnv_oak_999', 'teacher', 404, 'not_found'],
  ])('is not shown: %s', async (_name, id, phone, status, code) => {
    expectError(await call(server, 'GET', thread(id), { token: await signIn(server, PHONES[phone]) }), status, code);
  });

  it('is read up to now, until the parent writes again', async () => {
    ok(await call(server, 'POST', `${thread(C.conversationKabir)}/read`, { token: rohan }));
    expect((await inbox('mine')).find((c) => c.id === C.conversationKabir)?.unread).toBe(0);
    // The clock has to move on: a message counts as unread only when it is later than the read
    // mark, so one stamped with the same instant as the reading at 10:00 would not count.
    await clockAt(server, '10:05');
    await control(server, 'POST', '/__control/guardian-message', {
      school_id: OAKFIELD_ID,
      conversation_id: C.conversationKabir,
      body: 'One more question.',
    });
    // The read mark is still 10:00 and the new message is from 10:05, so exactly one is unread;
    // the earlier parent messages stay read.
    const after = await open(C.conversationKabir);
    expect(obj(after.conversation)).toMatchObject({
      unread: 1,
      last_message: 'One more question.',
      last_message_at: at('10:05'),
    });
    // The parent has now seen what the school wrote.
    expect(
      objects(after.messages)
        .filter((m) => m.sender_kind === 'staff')
        .every((m) => m.read_by_other_side === true),
    ).toBe(true);
  });

  it('is read for the whole office when one of the office reads it', async () => {
    ok(await call(server, 'POST', `${thread(C.conversationOffice)}/read`, { token: await signIn(server, PHONES.office) }));
    // The owner did not read the conversation, yet sees zero: office conversations keep one read
    // mark that everyone with the office inbox shares.
    expect((await inbox('office', await signIn(server, PHONES.owner)))[0]?.unread).toBe(0);
  });
});

describe('writing', () => {
  it('adds the member’s message at the end and makes it the preview', async () => {
    const m = ok(
      await call(server, 'POST', `${thread(C.conversationKabir)}/messages`, {
        token: rohan,
        json: { body: '  See you on Friday.  ' },
      }),
    );
    // The spaces around the text are gone. The id follows from the number of messages in the seed,
    // so adding a seeded message would change it.
    expect(m).toEqual({
      id: 'msg_oak_0011',
      conversation_id: C.conversationKabir,
      sender_kind: 'staff',
      sender_name: 'Rohan Iyer',
      mine: true,
      body: 'See you on Friday.',
      removed: false,
      delivered_quietly: false,
      read_by_other_side: false,
      created_at: at('10:00'),
    });
    const t = await open(C.conversationKabir);
    // The answer to the sender and the entry in the conversation must be identical, so an app can
    // show the first without loading the second.
    expect(objects(t.messages).at(-1)).toEqual(m);
    // Writing back reads the conversation.
    expect(obj(t.conversation)).toMatchObject({ last_message: 'See you on Friday.', last_message_at: at('10:00'), unread: 0 });
  });

  it('delivers quietly in the evening', async () => {
    // 21:30 is minute 1290 of the day, past the start of the quiet hours at minute 1200 (20:00).
    await clockAt(server, '21:30');
    const m = ok(
      await call(server, 'POST', `${thread(C.conversationKabir)}/messages`, { token: rohan, json: { body: 'Late reply.' } }),
    );
    expect(m.delivered_quietly).toBe(true);
  });

  // Spaces alone count as empty, and a missing body is treated the same way. The blocked case
  // signs in as the office, because a teacher would be turned away with 403 before the block is
  // looked at.
  it.each<[string, string, unknown, keyof typeof PHONES, number, string]>([
    ['a closed conversation', C.conversationClosed, { body: 'Hello' }, 'teacher', 409, 'conversation_closed'],
    ['a conversation whose replies are blocked', C.conversationBlocked, { body: 'Hello' }, 'office', 409, 'conversation_blocked'],
    ['an empty message', C.conversationKabir, { body: '   ' }, 'teacher', 400, 'bad_request'],
    ['a message of 2001 characters', C.conversationKabir, { body: 'x'.repeat(2001) }, 'teacher', 400, 'bad_request'],
    ['no body', C.conversationKabir, {}, 'teacher', 400, 'bad_request'],
  ])('refuses a message in %s', async (_name, id, json, phone, status, code) => {
    const token = await signIn(server, PHONES[phone]);
    // Counted before and after, so that a refusal which nevertheless stored the message would be
    // noticed.
    const before = objects((await open(id, token)).messages).length;
    expectError(await call(server, 'POST', `${thread(id)}/messages`, { token, json }), status, code);
    expect(objects((await open(id, token)).messages)).toHaveLength(before);
  });
});

describe('starting a conversation', () => {
  it('starts one with the member, in their own inbox', async () => {
    const t = ok(
      await call(server, 'POST', `${S}/conversations`, {
        token: rohan,
        json: { student_id: 'stu_oak_002', subject: ' Lab coat ', body: ' Please send it on Friday. ' },
      }),
    );
    // The subject and the text are trimmed before they are stored. The unread count is zero
    // because only messages from the parent count.
    expect(obj(t.conversation)).toMatchObject({
      id: 'cnv_oak_006',
      student_id: 'stu_oak_002',
      student_name: 'Diya Iyer',
      with: 'staff',
      staff_id: 'stf_oak_004',
      subject: 'Lab coat',
      started_by: 'staff',
      last_message: 'Please send it on Friday.',
      unread: 0,
      created_at: at('10:00'),
    });
    // The first message is created together with the conversation, and there is exactly one.
    expect(objects(t.messages)).toEqual([
      expect.objectContaining({ sender_kind: 'staff', mine: true, body: 'Please send it on Friday.' }),
    ]);
    expect((await inbox('mine'))[0]?.id).toBe('cnv_oak_006');
  });

  it('starts one from the office, in the office inbox', async () => {
    const office = await signIn(server, PHONES.office);
    const t = ok(
      await call(server, 'POST', `${S}/conversations`, {
        token: office,
        json: { student_id: 'stu_oak_001', subject: 'Fees', body: 'The second instalment is due.', from_office: true },
      }),
    );
    expect(obj(t.conversation)).toMatchObject({ with: 'office', started_by: 'office' });
    // The conversation belongs to the office as a whole, so it names no staff member, even though
    // its message below records who wrote it.
    expect(obj(t.conversation)).not.toHaveProperty('staff_id');
    // The kind is the office, but the name is that of the person writing, and "mine" still holds
    // for that person.
    expect(objects(t.messages)[0]).toMatchObject({ sender_kind: 'office', sender_name: 'Kavita Deshpande', mine: true });
    expect((await inbox('office', office)).map((c) => c.id)).toContain(obj(t.conversation).id);
  });

  // Each case breaks one rule and is otherwise acceptable. The text "yes" for "from_office" is
  // refused and not read as true, even for a member who may write from the office.
  it.each<[string, unknown, keyof typeof PHONES, number, string]>([
    [
      'from the office, by a teacher',
      { student_id: 'stu_oak_001', subject: 'Hi', body: 'Hello', from_office: true },
      'teacher',
      403,
      'forbidden',
    ],
    ['about an unknown child', { student_id: 'stu_oak_999', subject: 'Hi', body: 'Hello' }, 'teacher', 404, 'not_found'],
    ['about a child who has left', { student_id: 'stu_oak_007', subject: 'Hi', body: 'Hello' }, 'teacher', 409, 'student_left'],
    ['without a subject', { student_id: 'stu_oak_001', subject: '  ', body: 'Hello' }, 'teacher', 400, 'bad_request'],
    [
      'with a subject of 121 characters',
      { student_id: 'stu_oak_001', subject: 'x'.repeat(121), body: 'Hello' },
      'teacher',
      400,
      'bad_request',
    ],
    ['without a message', { student_id: 'stu_oak_001', subject: 'Hi' }, 'teacher', 400, 'bad_request'],
    [
      'with "from_office" as text',
      { student_id: 'stu_oak_001', subject: 'Hi', body: 'Hello', from_office: 'yes' },
      'office',
      400,
      'bad_request',
    ],
  ])('refuses one %s', async (_name, json, phone, status, code) => {
    expectError(
      await call(server, 'POST', `${S}/conversations`, { token: await signIn(server, PHONES[phone]), json }),
      status,
      code,
    );
    // "cnv_oak_006" is the id the next conversation would get, as the successful case above shows.
    // The lookup comes before the check on who may see it, so a 404 proves that nothing was
    // created; a hidden conversation would answer 403.
    expectError(
      await call(server, 'GET', thread('cnv_oak_006'), { token: await signIn(server, PHONES.owner) }),
      404,
      'not_found',
    );
  });
});

describe('attachments', () => {
  it('keeps the exact bytes and serves them back without a token', async () => {
    // The caption travels in the query because the request body is the file itself.
    // "%20The%20chart%20" is decoded and then trimmed to "The chart".
    const m = ok(await upload(C.conversationKabir, PNG, rohan, '?caption=%20The%20chart%20'));
    expect(m).toMatchObject({
      sender_kind: 'staff',
      mine: true,
      body: 'The chart',
      attachment_type: 'image/png',
      removed: false,
    });
    const url = String(m.attachment_url);
    // The file id is new on each run, so only its form is checked: 32 hexadecimal digits.
    expect(url).toMatch(/^\/files\/fil_[0-9a-f]{32}$/);
    const file = await fetchFile(server, url);
    // The bytes are compared one for one; a step that treated them as text would damage the values
    // from 0x80 up.
    expect(file).toEqual({ status: 200, type: 'image/png', bytes: PNG });

    const { uploads } = await control(server, 'GET', '/__control/uploads');
    // Exactly one upload is stored, and its size and hash are those of the bytes sent.
    expect(uploads).toEqual([
      expect.objectContaining({
        url,
        school_id: OAKFIELD_ID,
        kind: 'attachment',
        media_type: 'image/png',
        bytes: PNG.byteLength,
        sha256: sha256(PNG),
      }),
    ]);
    const record = objects((await control(server, 'GET', '/__control/requests')).requests).find((r) =>
      String(r.path).endsWith('/attachments'),
    );
    // The request log keeps the caption as it was sent, spaces included, while the message holds
    // the trimmed text. The body is no JSON, so the log shows null and describes it by its length
    // and hash.
    expect(record).toMatchObject({
      method: 'POST',
      query: { caption: ' The chart ' },
      content_type: 'application/octet-stream',
      body: null,
      body_is_json: false,
      body_bytes: PNG.byteLength,
      body_sha256: sha256(PNG),
      status: 200,
    });
  });

  it('sends a file without a caption as a message without text, previewed as an attachment', async () => {
    const m = ok(await upload(C.conversationKabir, PDF));
    expect(m).toMatchObject({ body: '', attachment_type: 'application/pdf' });
    // With no text to show, the preview falls back to a fixed word instead of being left out.
    expect(obj((await open(C.conversationKabir)).conversation).last_message).toBe('Attachment');
  });

  it('serves the seeded files, and nothing it does not have', async () => {
    const seeded = await fetchFile(server, '/files/fil_oak_msg_001');
    expect(seeded.status).toBe(200);
    expect(seeded.type).toBe('application/pdf');
    // Five bytes are enough to recognise a PDF and save comparing the whole seeded file.
    expect(new TextDecoder().decode(seeded.bytes.slice(0, 5))).toBe('%PDF-');
    expect((await fetchFile(server, '/files/fil_nothing')).status).toBe(404);
  });

  // The cases are functions because they use the server and the token, which exist only once the
  // hooks have run. The form upload carries a valid PNG, so its content type alone is at fault.
  // The oversized file is 10,485,761 bytes, one above the limit, and begins with the PNG
  // signature, so its size alone is at fault.
  it.each<[string, () => Promise<{ status: number; body: unknown }>, number, string]>([
    [
      'a JSON body',
      () => call(server, 'POST', `${thread(C.conversationKabir)}/attachments`, { token: rohan, json: { file: 'x' } }),
      415,
      'unsupported_media_type',
    ],
    [
      'bytes sent as a form',
      () =>
        call(server, 'POST', `${thread(C.conversationKabir)}/attachments`, {
          token: rohan,
          raw: PNG,
          headers: { 'content-type': 'multipart/form-data; boundary=x' },
        }),
      415,
      'unsupported_media_type',
    ],
    [
      'a file that is neither photo nor PDF',
      () => upload(C.conversationKabir, new TextEncoder().encode('just text')),
      415,
      'unsupported_file',
    ],
    ['an empty file', () => upload(C.conversationKabir, new Uint8Array(0)), 400, 'bad_request'],
    [
      'a file over 10 MB',
      () =>
        upload(
          C.conversationKabir,
          Uint8Array.from({ length: 10 * 1024 * 1024 + 1 }, (_, i) => (i < 8 ? (PNG[i] ?? 0) : 0)),
        ),
      413,
      'file_too_large',
    ],
    ['a closed conversation', () => upload(C.conversationClosed, PNG), 409, 'conversation_closed'],
  ])('refuses %s and keeps nothing', async (_name, send, status, code) => {
    // The table describes replies more loosely than expectError accepts them, hence the cast to
    // its parameter type.
    expectError((await send()) as Parameters<typeof expectError>[0], status, code);
    // The list is empty after the reset, so any entry here would come from the refused upload.
    expect((await control(server, 'GET', '/__control/uploads')).uploads).toEqual([]);
  });
});

describe('unsending', () => {
  // Sends a photo with a caption at 10:00, so that unsending has a text, a file and a preview to
  // take back.
  async function sent(): Promise<Obj> {
    return ok(await upload(C.conversationKabir, PNG, rohan, '?caption=Oops'));
  }

  it('withdraws the member’s message within two minutes: no text, no file', async () => {
    const m = await sent();
    await clockAt(server, '10:01');
    // One minute is 60,000 ms, half of the permitted 120,000 ms.
    const gone = ok(
      await call(server, 'POST', `${thread(C.conversationKabir)}/messages/${String(m.id)}/unsend`, { token: rohan }),
    );
    expect(gone).toMatchObject({ id: m.id, removed: true, body: '', mine: true });
    expect(gone).not.toHaveProperty('attachment_url');
    expect(gone).not.toHaveProperty('attachment_type');
    // The message keeps its place at the end of the conversation as an empty entry; it is not
    // taken out of the list.
    expect(objects((await open(C.conversationKabir)).messages).at(-1)).toEqual(gone);
    // The link handed out earlier stops working, because the file is deleted along with the text.
    expect((await fetchFile(server, String(m.attachment_url))).status).toBe(404);
    // The preview goes back to the message before.
    expect(obj((await open(C.conversationKabir)).conversation).last_message).toBe('Thank you. He will bring them on Friday.');
    // Unsending again answers the same.
    expect(
      ok(await call(server, 'POST', `${thread(C.conversationKabir)}/messages/${String(m.id)}/unsend`, { token: rohan })),
    ).toEqual(gone);
  });

  // The two sides of the limit: 119,000 ms after sending is accepted, and exactly 120,000 ms is
  // already too late.
  it.each<[string, string, boolean]>([
    ['unsends a message 1 minute 59 seconds after sending', '10:01:59', true],
    ['refuses exactly two minutes after sending', '10:02:00', false],
  ])('%s', async (_name, time, allowed) => {
    const m = await sent();
    // The clock is set directly here because seconds matter. The offset makes 10:01:59 local time
    // 04:31:59 in UTC.
    await control(server, 'POST', '/__control/clock', { now: new Date(`2025-06-02T${time}+05:30`).toISOString() });
    const reply = await call(server, 'POST', `${thread(C.conversationKabir)}/messages/${String(m.id)}/unsend`, { token: rohan });
    // The refusal names the time the message was sent, 10:00, not the time of the attempt.
    if (allowed) expect(ok(reply).removed).toBe(true);
    else expect(expectError(reply, 409, 'unsend_too_late')).toMatch(/10:00 AM/);
  });

  // Being allowed to read a conversation does not allow unsending in it: the owner sees the office
  // inbox but did not write that message. The last case answers 404 because a message is looked up
  // only within the conversation named in the path.
  it.each<[string, string, string, keyof typeof PHONES, number, string]>([
    ['a parent’s message', C.conversationKabir, 'msg_oak_0001', 'teacher', 403, 'forbidden'],
    ['a colleague’s office message', C.conversationBlocked, 'msg_oak_0008', 'owner', 403, 'forbidden'],
    ['a message of another conversation', C.conversationKabir, 'msg_oak_0004', 'teacher', 404, 'not_found'],
  ])('refuses to unsend %s', async (_name, conv, id, phone, status, code) => {
    expectError(
      await call(server, 'POST', `${thread(conv)}/messages/${id}/unsend`, { token: await signIn(server, PHONES[phone]) }),
      status,
      code,
    );
  });
});

describe('the length of a text, counted in the characters a person sees', () => {
  /** An emoji with a skin tone: one character, four code units. */
  const THUMB = '👍🏽';
  /** A letter and its combining accent: one character, two code units, short enough to travel in a query. */
  const ACCENTED = 'e\u0301';
  // Two code points that show as one flag: one character, four code units. 120 flags are therefore
  // 480 code units and still fit a subject.
  const FLAG = '🇮🇳';

  const message = (body: string) =>
    call(server, 'POST', `${thread(C.conversationKabir)}/messages`, { token: rohan, json: { body } });
  // The body has a valid default, so a case about the subject can fail only because of the
  // subject.
  const start = (subject: string, body = 'Hello') =>
    call(server, 'POST', `${S}/conversations`, { token: rohan, json: { student_id: 'stu_oak_002', subject, body } });
  // Encoded, each accented letter takes 7 characters ("e%CC%81"), so 2,000 of them make 14,000.
  // The thumb emoji would take 24 each, or 48,000 in all.
  const caption = (text: string) => upload(C.conversationKabir, PNG, rohan, `?caption=${encodeURIComponent(text)}`);
  const firstBody = (t: Obj) => objects(t.messages)[0]?.body;

  // Each text is exactly at its limit. The third entry picks the stored text out of the answer,
  // since a new conversation nests it deeper than a message does.
  it.each<[string, () => Promise<Reply>, (answer: Obj) => unknown, string]>([
    ['a message of 2,000 emoji', () => message(THUMB.repeat(2000)), (m) => m.body, THUMB.repeat(2000)],
    ['a first message of 2,000 emoji', () => start('Sports day', THUMB.repeat(2000)), firstBody, THUMB.repeat(2000)],
    ['a subject of 120 flags', () => start(FLAG.repeat(120)), (t) => obj(t.conversation).subject, FLAG.repeat(120)],
    ['a caption of 2,000 accented letters', () => caption(ACCENTED.repeat(2000)), (m) => m.body, ACCENTED.repeat(2000)],
  ])('takes %s', async (_name, send, stored, text) => {
    // The text must come back unchanged: neither cut short nor with a letter and its accent merged
    // into one code point.
    expect(stored(ok(await send()))).toBe(text);
  });

  // One character more than the accepted cases, so together they pin the limit down from both
  // sides.
  it.each<[string, () => Promise<Reply>]>([
    ['a message of 2,001 emoji', () => message(THUMB.repeat(2001))],
    ['a subject of 121 flags', () => start(FLAG.repeat(121))],
    ['a caption of 2,001 accented letters', () => caption(ACCENTED.repeat(2001))],
  ])('refuses %s', async (_name, send) => {
    expectError(await send(), 400, 'bad_request');
  });
});
