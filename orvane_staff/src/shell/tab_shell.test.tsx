/*
 * Renders `TabShell` over fake services and checks what it does besides drawing its page: the tabs
 * it offers, the release queue it starts and the inbox it reloads. `open` mounts the shell for one
 * membership and returns the services with two spies. The tests then press a tab or emit lifecycle
 * states, and read the recorded moves and calls.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { inboxProvider } from '../messages/queries';
import { fakeServices } from '../testing/fake_services';
import { allBut, member, membershipJson } from '../testing/memberships';
import { renderScreen } from '../testing/render_screen';
import { TabShell } from './tab_shell';

function open(staff: ReturnType<typeof membershipJson>, location = '/gate') {
  const services = fakeServices({ me: member(staff) });
  const made = jest.fn(services.releaseQueue);
  // The copy swaps only `releaseQueue`; the lifecycle and the query client stay the same objects,
  // so events emitted on `services` reach the mounted shell.
  const withSpy = { ...services, releaseQueue: made };
  const invalidate = jest.spyOn(services.queryClient, 'invalidateQueries');
  renderScreen(
    () => (
      <TabShell location={location}>
        <Text>the tab page</Text>
      </TabShell>
    ),
    { with: withSpy },
  );
  return { services, made, invalidate };
}

const teacher = membershipJson('teacher', { modules: allBut('transport') });
const gateOnly = membershipJson('gate', { modules: ['gate'] });

describe('the tab shell', () => {
  test('shows the page above the member’s tabs, and a tap replaces the location', () => {
    const { services } = open(teacher);
    expect(screen.getByText('the tab page')).toBeTruthy();
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
    expect(labels.map((l) => l.split(',')[0])).toEqual(['Gate', 'My day', 'Account']);
    fireEvent.press(screen.getByText('Account'));
    expect(services.navigation.moves).toEqual(['replace /account']);
  });

  test('starts the release queue when it first shows', () => {
    const { made } = open(gateOnly, '/checkin');
    expect(made).toHaveBeenCalled();
  });

  test.each([
    ['a member who may message reloads their own inbox', teacher, 1],
    ['a member who may not message reloads nothing', gateOnly, 0],
  ])('on return to the foreground, %s', (_, staff, times) => {
    const { services, invalidate } = open(staff);
    act(() => services.lifecycle.emit('paused'));
    expect(invalidate).not.toHaveBeenCalled();
    act(() => services.lifecycle.emit('resumed'));
    act(() => services.lifecycle.emit('resumed'));
    const mine = inboxProvider(services.api, services.school.state, 'mine').queryKey;
    // Each `resumed` event reloads once, so two events give 2 * 1 = 2 calls for the teacher and 2
    // * 0 = 0 for the gate member. The exact count also shows that mounting reloads nothing.
    expect(invalidate).toHaveBeenCalledTimes(2 * times);
    if (times > 0) expect(invalidate).toHaveBeenCalledWith({ queryKey: mine });
  });
});
