/*
 * Pins down which failed writes are sent again and which are given up. The first table builds
 * `ApiException` values by hand to fix the borders of the rule. The second lets the real client
 * turn a scripted reply into an exception, so it also covers the path from wire to error. Both end
 * in `writeOutcome`.
 */
import { ApiException } from './errors';
import { recordingApi, reply, type Reply } from './testing/scripted_transport';
import { isTryAgain, writeOutcome, type WriteOutcome } from './write_outcome';

/**
 * The default code is neutral, so a row that gives only a status is decided by the status alone.
 */
const status = (s: number, code = 'error') => new ApiException(code, `Something went wrong (${s})`, s);

// The rows sit on both sides of each border: 399 is tried again and 400 refused, 499 refused and
// 600 tried again. The 422 with code "offline" shows that the code wins over a status that would
// otherwise be a refusal.
describe('a failed write that waits on the phone', () => {
  test.each<[string, WriteOutcome, ApiException]>([
    ['no answer', 'tryAgain', ApiException.offline()],
    ['no answer, known never sent', 'tryAgain', ApiException.offline(true)],
    ['a time-out without status', 'tryAgain', new ApiException('error', 'Something went wrong (receiveTimeout)')],
    ['the phone’s own offline, whatever the status', 'tryAgain', new ApiException('offline', 'No connection.', 422)],
    ['a redirect', 'tryAgain', status(302)],
    ['a 304', 'tryAgain', status(304)],
    ['a 399', 'tryAgain', status(399)],
    ['a 401', 'tryAgain', status(401, 'unauthorized')],
    ['a 408', 'tryAgain', status(408, 'timeout')],
    ['a 429', 'tryAgain', status(429, 'slow_down')],
    ['a 500', 'tryAgain', status(500)],
    ['a 503', 'tryAgain', status(503)],
    ['a status past 599', 'tryAgain', status(600)],
    ['a 400', 'refused', status(400, 'bad_request')],
    ['a 403', 'refused', status(403, 'forbidden')],
    ['a 404', 'refused', status(404, 'unknown_pass')],
    ['a 409', 'refused', status(409, 'already_released')],
    ['a 410', 'refused', status(410, 'pass_expired')],
    ['a 422', 'refused', status(422, 'invalid_tap')],
    ['a 499', 'refused', status(499, 'closed')],
  ])('%s: %s', (_name, outcome, error) => {
    expect(writeOutcome(error)).toBe(outcome);
    // The two functions must agree on each row, since callers may use either one.
    expect(isTryAgain(error)).toBe(outcome === 'tryAgain');
  });

  test.each<[string, WriteOutcome, Reply]>([
    ['a captive Wi-Fi page answering with a redirect', 'tryAgain', reply.raw(302, '<html>Sign in to the Wi-Fi</html>')],
    ['the connection refused', 'tryAgain', reply.refuse()],
    ['a 503 with the server’s text', 'tryAgain', reply.error(503, 'unavailable', 'Try again later')],
    ['a 422 with the server’s text', 'refused', reply.error(422, 'invalid_tap', 'tap is not valid')],
    ['a 409 without a code', 'refused', reply.error(409, undefined, 'already collected')],
  ])('as the client reports it, %s: %s', async (_name, outcome, answer) => {
    const { api } = recordingApi(answer);
    // Both ends of the promise lead to a value: success gives undefined and a rejection gives the
    // error itself.
    const error = await api
      .release('sch_a', {
        releaseId: 'rel_1',
        token: 'OV1.pass',
        studentIds: ['stu_1'],
        releasedAt: new Date(Date.UTC(2026, 11, 21, 9, 5)),
        override: false,
      })
      .then(
        () => undefined,
        (e: unknown) => e,
      );
    // This fails if the release went through, as `error` is then undefined. The cast on the next
    // line relies on it.
    expect(error).toBeInstanceOf(ApiException);
    expect(writeOutcome(error as ApiException)).toBe(outcome);
  });
});
