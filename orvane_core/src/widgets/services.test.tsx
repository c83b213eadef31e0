/*
 * The long buzz is tested against a spied `Vibration`, once working and once throwing.
 */
import { Vibration } from 'react-native';

import { expoHaptics } from './services';

describe('the long buzz', () => {
  // Restoring the spy keeps one test's replacement, above all the throwing one, out of the next.
  afterEach(() => jest.restoreAllMocks());

  test('vibrates the phone once', () => {
    const vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => {});
    expoHaptics.longBuzz();
    expect(vibrate).toHaveBeenCalledTimes(1);
  });

  test('a phone that cannot vibrate stays still without a failure', () => {
    jest.spyOn(Vibration, 'vibrate').mockImplementation(() => {
      throw new Error('no vibrator');
    });
    expect(() => expoHaptics.longBuzz()).not.toThrow();
  });
});
