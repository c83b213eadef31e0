// The phone's location, as the trip's position reporter uses it: whether the
// location service is on, the permission and one request for it, and a stream
// of fixes at high accuracy that moves on only after 15 m. On the phone it is
// expo-location; the browser build runs the same code on expo-location's web
// side, the browser's geolocation. Tests hand in a fake instead.

import * as ExpoLocation from 'expo-location';
import { Platform } from 'react-native';

/** "denied" may still be asked for; "deniedForever" may not. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/** One fix. Speed, heading and accuracy are missing where the platform has none. */
export interface LocationFix {
  /** Degrees. */
  readonly lat: number;
  readonly lng: number;
  /** The fix's own time, ms since the epoch. */
  readonly timestamp: number;
  /** Metres per second. */
  readonly speed?: number | null;
  /** Degrees from north. */
  readonly heading?: number | null;
  /** Horizontal accuracy radius, metres. */
  readonly accuracy?: number | null;
}

export interface LocationWatch {
  remove(): void;
}

export interface LocationService {
  servicesEnabled(): Promise<boolean>;
  permission(): Promise<LocationPermission>;
  /** Asks the member once; answers the permission as it now is. */
  requestPermission(): Promise<LocationPermission>;
  /** Fixes at high accuracy, a new one only after moving `LOCATION_DISTANCE_M`. */
  watch(onFix: (fix: LocationFix) => void, onError: (error: unknown) => void): Promise<LocationWatch>;
}

/** A new fix only after the phone has moved this far, metres. */
export const LOCATION_DISTANCE_M = 15;

function permissionOf(answer: ExpoLocation.LocationPermissionResponse): LocationPermission {
  if (answer.granted || answer.status === ExpoLocation.PermissionStatus.GRANTED) return 'granted';
  // Not asked yet counts as denied: it may be asked for.
  return answer.canAskAgain ? 'denied' : 'deniedForever';
}

const _EARTH_RADIUS_M = 6_371_000;

/** The distance between two points on the earth's surface, metres. */
export function distanceM(a: Pick<LocationFix, 'lat' | 'lng'>, b: Pick<LocationFix, 'lat' | 'lng'>): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * _EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Passes on the first fix and then only those at least `meters` from the last
 * one passed on: the browser's geolocation has no distance filter of its own.
 */
export function distanceFilter(meters: number, onFix: (fix: LocationFix) => void): (fix: LocationFix) => void {
  let last: LocationFix | undefined;
  return (fix) => {
    if (last !== undefined && distanceM(last, fix) < meters) return;
    last = fix;
    onFix(fix);
  };
}

function fixOf(location: ExpoLocation.LocationObject): LocationFix {
  const { coords, timestamp } = location;
  return {
    lat: coords.latitude,
    lng: coords.longitude,
    timestamp,
    speed: coords.speed,
    heading: coords.heading,
    accuracy: coords.accuracy,
  };
}

/** The platform's location service through expo-location. */
export function createExpoLocation(): LocationService {
  const web = Platform.OS === 'web';
  return {
    servicesEnabled: () => ExpoLocation.hasServicesEnabledAsync(),
    permission: async () => permissionOf(await ExpoLocation.getForegroundPermissionsAsync()),
    requestPermission: async () => permissionOf(await ExpoLocation.requestForegroundPermissionsAsync()),
    async watch(onFix, onError) {
      // The web side hands these options to the browser's geolocation unchanged: it reads
      // `enableHighAccuracy` there, and knows no distance filter, so the filter runs here.
      const options: ExpoLocation.LocationOptions & { enableHighAccuracy?: boolean } = {
        accuracy: ExpoLocation.Accuracy.High,
        distanceInterval: LOCATION_DISTANCE_M,
        ...(web ? { enableHighAccuracy: true } : {}),
      };
      const deliver = web ? distanceFilter(LOCATION_DISTANCE_M, onFix) : onFix;
      return ExpoLocation.watchPositionAsync(options, (location) => deliver(fixOf(location)), onError);
    },
  };
}
