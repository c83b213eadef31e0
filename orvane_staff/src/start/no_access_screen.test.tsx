/*
 * Checks the page's two-line message, and that its button signs the member out without sending any
 * request.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { member, sessionOf } from '../testing/memberships';
import { renderScreen } from '../testing/render_screen';
import { NoAccessScreen } from './no_access_screen';

describe('the no-access page', () => {
  test('says the number is not staff anywhere, in two lines', () => {
    renderScreen(NoAccessScreen, { route: 'no-access', me: member() });
    expect(screen.getByText("This number isn't staff at any school yet.\nAsk your school admin to add you.")).toBeTruthy();
  });

  test('"Use another number" signs the member out', async () => {
    const { services } = renderScreen(NoAccessScreen, { route: 'no-access', me: member() });
    fireEvent.press(screen.getByRole('button', { name: 'Use another number' }));
    // Signing out may finish after the press has returned, so the state is waited for; the request
    // list is read after that, when anything sent on the way would be in it.
    await waitFor(() => expect(services.session.state).toEqual(sessionOf.signedOut));
    expect(services.transport.sent).toEqual([]);
  });
});
