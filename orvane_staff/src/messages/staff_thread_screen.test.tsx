/*
 * Renders the conversation page at a given route and reads what it did from the services
 * renderScreen returns: the requests sent and the navigation moves made. One test follows a
 * signed-in teacher through loading and going back, the other a page with no school.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { reply } from 'orvane_core/testing';

import { member, membershipJson } from '../testing/memberships';
import { renderScreen } from '../testing/render_screen';
import { StaffThreadScreen } from './staff_thread_screen';

const teacher = member(membershipJson('teacher'));

/**
 * The space in the id makes the encoding visible: the route holds c%201, and the request path must
 * hold c%201 again, not a raw space or a doubly encoded c%25201.
 */
const thread = {
  conversation: { id: 'c 1', student_id: 's1', student_name: 'Asha Rao', class_name: '7-B', subject: 'Trip' },
  messages: [{ id: 'm1', body: 'See you at nine', mine: false, sender_name: 'Ravi Rao', created_at: '2026-12-21T03:00:00Z' }],
};

describe('the conversation page', () => {
  test('loads the conversation named by the route through the staff source; back goes to the inbox when opened first, else pops', async () => {
    const { services } = renderScreen(StaffThreadScreen, {
      route: 'messages/[conversationId]',
      url: '/messages/c%201',
      me: teacher,
      script: () => reply.ok(thread),
    });
    expect(await screen.findByText('See you at nine')).toBeTruthy();
    expect(services.transport.paths()[0]).toBe('GET /v1/schools/sch_1/conversations/c%201');
    fireEvent.press(screen.getByLabelText('Back'));
    expect(services.navigation.moves).toEqual(['go /messages']);
    // From here there is a page to pop. The list of moves keeps growing, so the last check holds
    // both presses.
    jest.spyOn(services.navigation, 'canPop').mockReturnValue(true);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(services.navigation.moves).toEqual(['go /messages', 'pop']);
  });

  test('without a school the page is empty and asks for nothing', async () => {
    const { services } = renderScreen(StaffThreadScreen, { route: 'messages/[conversationId]', url: '/messages/c1' });
    expect(screen.getByTestId('thread-page-empty')).toBeTruthy();
    // Gives a late request time to show up before the count; 100 ms is far below THREAD_POLL_MS,
    // so no poll is covered.
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(services.transport.sent).toHaveLength(0);
  });
});
