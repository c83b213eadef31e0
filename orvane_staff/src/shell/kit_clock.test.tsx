/*
 * Checks that a component under ServicesProvider gets its time from useClock as the fixed instant
 * handed to fakeServices.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useClock } from 'orvane_core/kit';

import { ServicesProvider } from './services';
import { fakeServices } from '../testing/fake_services';

function Now() {
  return <Text>{useClock()().toISOString()}</Text>;
}

test('the kit’s views read the app’s clock', () => {
  const services = fakeServices({ now: new Date('2025-06-02T04:10:00Z') });
  render(
    <ServicesProvider services={services}>
      <Now />
    </ServicesProvider>,
  );
  // toISOString always writes milliseconds, so 04:10:00Z comes back as 04:10:00.000Z.
  expect(screen.getByText('2025-06-02T04:10:00.000Z')).toBeOnTheScreen();
});
