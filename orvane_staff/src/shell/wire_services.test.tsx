/*
 * Checks the wiring itself, over fakes: which services are put off until first use, that the
 * school follows the session, and that a caller's replacements reach the services made afterwards.
 * The NFC factory counts its calls, and the last test sets up two sessions in different states to
 * tell which one was used.
 */
import { SessionNotifier } from 'orvane_core';

import { FakeNfc } from '../testing/fake_nfc';
import { type FakeServices, fakeServices } from '../testing/fake_services';
import { member, membershipJson, sessionOf } from '../testing/memberships';
import { type ServiceParts, wireServices } from './wire_services';

const me = member(membershipJson('driver', { school: 'sch_1' }));

/** The parts of a set of fakes, their NFC layer as the reader is made over it. */
function partsOf(fakes: FakeServices): ServiceParts {
  return { ...fakes, nfc: () => fakes.nfc };
}

describe('the services wired from their parts', () => {
  test('the card reader, gate-tap log, release queue and trips are each made once, when first asked for', () => {
    let nfcMade = 0;
    const services = wireServices({
      ...partsOf(fakeServices({ me })),
      nfc: () => {
        nfcMade++;
        return new FakeNfc();
      },
    });
    expect(nfcMade).toBe(0);
    for (const made of [services.cardReader, services.gateLog, services.releaseQueue, services.tripReports]) {
      // Two calls must give the same object; a second reader would also raise the NFC count to 2.
      expect(made()).toBe(made());
    }
    expect(nfcMade).toBe(1);
    services.gateLog().dispose();
    services.releaseQueue().dispose();
    services.tripReports().dispose();
  });

  test('the chosen school follows the session of the parts', () => {
    const services = wireServices(partsOf(fakeServices({ session: sessionOf.signedOut })));
    expect(services.school.state).toBeUndefined();
    services.session.store.setState(sessionOf.member(me), true);
    // With a single membership the school is chosen without any call to `choose`.
    expect(services.school.state?.schoolId).toBe('sch_1');
  });

  test('what is made later is made over the services given in place of the built ones', () => {
    const parts = partsOf(fakeServices({ session: sessionOf.signedOut }));
    const given = new SessionNotifier(() => parts.api);
    given.store.setState(sessionOf.member(me), true);
    const services = wireServices(parts, { session: given });
    expect(services.session).toBe(given);
    // A trip's positions are kept only for a member signed in: the given session has one, the parts' has none.
    services.tripReports().reporter('sch_1', 'trip_1');
    // One trip is kept, so the reports were built over `given`: the lazy factories read `services`
    // when called, after the replacements were put in.
    expect(services.tripReports().state.trips.size).toBe(1);
    services.tripReports().dispose();
  });
});
