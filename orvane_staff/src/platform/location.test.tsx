/*
 * Runs the location service against a mocked expo-location, and the distance filter against plain
 * fixes. Mocked calls get their answers inside the tests; the watch test then takes the callback
 * the service handed over and fires it by hand, so a fix travels all the way to the caller without
 * a device.
 */
import * as ExpoLocation from 'expo-location';

import { createExpoLocation, distanceFilter, distanceM, type LocationFix, LOCATION_DISTANCE_M } from './location';

// Jest lifts this call above the imports, so location.ts gets the mock too. That code reads both
// enums at run time, so they need values here.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
}));
const expo = jest.mocked(ExpoLocation);

describe('the permission', () => {
  test.each([
    ['granted', { status: 'granted', granted: true, canAskAgain: true }, 'granted'],
    ['not asked yet: may be asked', { status: 'undetermined', granted: false, canAskAgain: true }, 'denied'],
    ['denied, may ask again', { status: 'denied', granted: false, canAskAgain: true }, 'denied'],
    ['denied for ever', { status: 'denied', granted: false, canAskAgain: false }, 'deniedForever'],
  ])('%s', async (_name, answer, permission) => {
    const response = { expires: 'never', ...answer } as ExpoLocation.LocationPermissionResponse;
    expo.getForegroundPermissionsAsync.mockResolvedValue(response);
    expo.requestForegroundPermissionsAsync.mockResolvedValue(response);
    const location = createExpoLocation();
    expect(await location.permission()).toBe(permission);
    expect(await location.requestPermission()).toBe(permission);
  });
});

test('fixes come at high accuracy every 15 m, with what the platform measured', async () => {
  const remove = jest.fn();
  expo.watchPositionAsync.mockResolvedValue({ remove });
  const fixes: LocationFix[] = [];
  const watch = await createExpoLocation().watch(
    (f) => fixes.push(f),
    () => {},
  );
  const [options, callback] = expo.watchPositionAsync.mock.calls[0]!;
  // The exact match holds only off the web, where no enableHighAccuracy is added.
  expect(options).toEqual({ accuracy: ExpoLocation.Accuracy.High, distanceInterval: LOCATION_DISTANCE_M });
  callback({
    coords: { latitude: 12.9, longitude: 77.6, altitude: null, accuracy: 6, altitudeAccuracy: null, heading: -1, speed: 4 },
    timestamp: 1_766_290_000_000,
  });
  expect(fixes).toEqual([{ lat: 12.9, lng: 77.6, timestamp: 1_766_290_000_000, speed: 4, heading: -1, accuracy: 6 }]);
  watch.remove();
  expect(remove).toHaveBeenCalled();
});

describe('the distance filter of the browser build', () => {
  const at = (lat: number): LocationFix => ({ lat, lng: 77.6, timestamp: 0 });
  // 0.0001° of latitude is about 11 m.
  test('passes the first fix, then only those 15 m or more from the last one passed', () => {
    const passed: number[] = [];
    const take = distanceFilter(15, (f) => passed.push(f.lat));
    // Distance counts from the last fix passed: 12.9001 is 11 m off and dropped, 12.9002 is 22 m
    // off and passed, then 12.9003 is only 11 m from that one.
    for (const lat of [12.9, 12.9001, 12.9002, 12.9003, 12.9005]) take(at(lat));
    expect(passed).toEqual([12.9, 12.9002, 12.9005]);
  });

  test('measures on the earth: 0.001° of latitude is about 111 m', () => {
    // Zero digits allow a difference under 0.5 m; 0.001° in radians times 6,371,000 is about
    // 111.19.
    expect(distanceM(at(12.9), at(12.901))).toBeCloseTo(111.2, 0);
  });
});
