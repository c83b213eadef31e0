/*
 * Checks where useClock takes the time from: the system clock when no provider is around it, or
 * the clock handed to renderWithKit, which must still reach Now through an inner
 * KitServicesProvider with empty services.
 */
import { renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { KitServicesProvider, useClock } from './services';
import { renderWithKit } from './testing/kit_render';

function Now() {
  const clock = useClock();
  return <Text>{clock().toISOString()}</Text>;
}

describe('the kit’s clock', () => {
  test('by default it reads the system clock at every call, so a faked clock moves it', () => {
    jest.useFakeTimers({ now: new Date('2026-12-21T03:35:00Z') });
    try {
      // The function is taken once and called twice, so the second reading shows that it holds no
      // stored time.
      const clock = renderHook(() => useClock()).result.current;
      expect(clock().toISOString()).toBe('2026-12-21T03:35:00.000Z');
      jest.setSystemTime(new Date('2026-12-22T04:00:00Z'));
      expect(clock().toISOString()).toBe('2026-12-22T04:00:00.000Z');
    } finally {
      // Runs even when an expectation fails, so later tests get real timers.
      jest.useRealTimers();
    }
  });

  test('a test or the app hands in its own, and a nested provider keeps it', () => {
    const fixed = new Date('2025-06-02T04:10:00Z');
    renderWithKit(
      <KitServicesProvider services={{}}>
        <Now />
      </KitServicesProvider>,
      { clock: () => fixed },
    );
    expect(screen.getByText('2025-06-02T04:10:00.000Z')).toBeOnTheScreen();
  });
});
