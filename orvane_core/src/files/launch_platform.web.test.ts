/*
 * Checks the browser's way of opening links against a fake `window` whose `open` either gives a
 * tab or, like a popup blocker, null. The answer must be true only for a web address that got a
 * tab.
 */
import { openExternally } from './launch_platform.web';

interface _FakeWindow {
  open: jest.Mock;
}

/**
 * `window` is optional in this type so that it can be deleted again after each test.
 */
const global_ = globalThis as unknown as { window?: _FakeWindow };

afterEach(() => {
  delete global_.window;
});

/**
 * The tab starts with an object as its opener, so finding null later proves that the code cleared
 * it.
 */
function browser(opens: boolean): { open: jest.Mock; tab: { opener: unknown } } {
  const tab = { opener: {} as unknown };
  const open = jest.fn(() => (opens ? tab : null));
  global_.window = { open };
  return { open, tab };
}

describe('opening a link in the browser build', () => {
  test('a web address opens in a new tab that gets no handle back on the app', async () => {
    const { open, tab } = browser(true);
    const uri = 'https://wa.me/919800012345?text=ORVN%20verify%20ab12';
    await expect(openExternally(uri)).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith(uri, '_blank');
    expect(tab.opener).toBeNull();
  });

  test('a blocked tab is a link not opened', async () => {
    browser(false);
    await expect(openExternally('https://files.example/note.pdf')).resolves.toBe(false);
  });

  // The browser cannot say whether an application took these: a blank tab would be all it shows.
  test.each([
    ['an SMS link', 'sms:+919800012345?body=ORVN%20verify%20ab12'],
    ['an SMS link in capitals', 'SMS:+919800012345'],
    ['an smsto link', 'smsto:+919800012345'],
    ['a WhatsApp app link', 'whatsapp://send?text=hi'],
    ['a phone call', 'tel:+919800012345'],
    ['no scheme at all', 'wa.me/919800012345'],
  ])('%s is not opened, and is answered as not opened', async (_, uri) => {
    // The browser would give a tab if asked, so a false answer here can come only from the check
    // on the scheme.
    const { open } = browser(true);
    await expect(openExternally(uri)).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  test('without a window nothing opens', async () => {
    await expect(openExternally('https://example.org/')).resolves.toBe(false);
  });
});
