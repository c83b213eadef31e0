/*
 * Checks which AppState changes reach `subscribe` and which reach `onInactive`, and that
 * unsubscribing takes the listener off the platform. `AppState.addEventListener` is a Jest mock
 * here, so a change is played by calling the callbacks its recorded calls hold. Those records are
 * cleared before each test, or listeners of an earlier lifecycle would be called again.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { createAppLifecycle } from './app_lifecycle';

/** Hands every AppState listener added so far a change, as the platform would. */
function appStateBecomes(state: AppStateStatus): void {
  const calls = jest.mocked(AppState.addEventListener).mock.calls as unknown as [string, (s: AppStateStatus) => void][];
  for (const [event, listener] of calls) if (event === 'change') listener(state);
}

beforeEach(() => jest.mocked(AppState.addEventListener).mockClear());

describe('the app lifecycle', () => {
  test.each<[AppStateStatus, string[]]>([
    ['active', ['resumed']],
    ['background', ['paused']],
    ['inactive', ['inactive']],
    ['unknown', []],
    ['extension', []],
  ])('AppState %s is heard as %j', (state, heard) => {
    const lifecycle = createAppLifecycle();
    const seen: string[] = [];
    // Both ways of listening write to one array, so a state heard by the wrong one, or by both,
    // shows up in it.
    lifecycle.subscribe((s) => seen.push(s));
    lifecycle.onInactive(() => seen.push('inactive'));
    appStateBecomes(state);
    expect(seen).toEqual(heard);
  });

  test('each listener stops when its unsubscribe runs', () => {
    const removed = jest.fn();
    jest
      .mocked(AppState.addEventListener)
      .mockImplementationOnce(() => ({ remove: removed }))
      .mockImplementationOnce(() => ({ remove: removed }));
    const lifecycle = createAppLifecycle();
    const stopResumed = lifecycle.subscribe(() => {});
    const stopInactive = lifecycle.onInactive(() => {});
    stopResumed();
    expect(removed).toHaveBeenCalledTimes(1);
    stopInactive();
    expect(removed).toHaveBeenCalledTimes(2);
  });
});
