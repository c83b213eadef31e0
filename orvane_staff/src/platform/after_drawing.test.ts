import { afterDrawing as onThePhone } from './after_drawing';
import { afterDrawing as inTheBrowser } from './after_drawing.web';

/** A task queued after the ones queued before it, as the browser's React queues its drawing. */
function postTask(run: () => void): void {
  setTimeout(run, 0);
}

/**
 * Lets three rounds of tasks run: each round's timer is queued behind those the
 * round before queued, so the wait ends by order, not by how long a busy
 * machine takes to get there.
 */
async function tasks(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

describe('in the browser', () => {
  test('the step runs after the drawing the page asked for once the answer was given, not before', async () => {
    const order: string[] = [];
    inTheBrowser(() => order.push('step'));
    // The page takes the answer in a later turn of the same task, and asks for its drawing then.
    await Promise.resolve();
    await Promise.resolve();
    postTask(() => order.push('drawing'));
    order.push('answer taken');
    await tasks();
    expect(order).toEqual(['answer taken', 'drawing', 'step']);
  });

  test.each([
    ['at once', async () => {}],
    ['after its first task', () => new Promise<void>((resolve) => setTimeout(resolve, 0))],
  ])('a step called off %s never runs', async (_name, wait) => {
    const ran: string[] = [];
    const callOff = inTheBrowser(() => ran.push('step'));
    await wait();
    callOff();
    await tasks();
    expect(ran).toEqual([]);
  });
});

describe('on the phone', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the step runs in a task after this one, and not once called off', async () => {
    const ran: string[] = [];
    onThePhone(() => ran.push('a'));
    const callOff = onThePhone(() => ran.push('b'));
    await Promise.resolve();
    expect(ran).toEqual([]);
    callOff();
    await jest.advanceTimersByTimeAsync(0);
    expect(ran).toEqual(['a']);
  });
});
