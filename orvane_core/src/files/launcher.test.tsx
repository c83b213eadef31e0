/*
 * Checks that the platform launcher passes a link on unchanged, answers false when the link cannot
 * be opened, and keeps the link out of the log. `expo-linking` is replaced by a mock, so each test
 * decides what `openURL` does, while the real `openExternally` runs between that mock and the
 * launcher.
 */
import * as Linking from 'expo-linking';

import { linkLauncherProvider, platformLinkLauncher } from './launcher';

jest.mock('expo-linking', () => ({ openURL: jest.fn() }));

const openURL = Linking.openURL as jest.Mock;

beforeEach(() => {
  // The whole file shares one mock, so the answer and the calls left by one test are dropped
  // before the next.
  openURL.mockReset();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('the link launcher', () => {
  test('answers true when the platform opens the link, and passes it on unchanged', async () => {
    openURL.mockResolvedValue(true);
    const uri = 'sms:+919876543210?body=ORVN%20verify%20ab12';
    await expect(platformLinkLauncher(uri)).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith(uri);
  });

  test.each([
    ['the platform refuses', () => Promise.reject(new Error('No Activity found to handle Intent'))],
    [
      'the call throws before it starts',
      () => {
        // `openExternally` is async, so even this synchronous throw reaches the launcher as a
        // rejection.
        throw new Error('Invalid URL');
      },
    ],
  ])('answers false, never failing, when %s', async (_, refuse) => {
    openURL.mockImplementation(refuse);
    await expect(platformLinkLauncher('whatsapp://send?text=hi')).resolves.toBe(false);
  });

  test('no link is written to the log', async () => {
    const warn = console.warn as jest.Mock;
    openURL.mockRejectedValue(new Error('refused sms:+919876543210'));
    await platformLinkLauncher('sms:+919876543210');
    expect(JSON.stringify(warn.mock.calls)).not.toContain('9876543210');
  });

  test('the provider gives the one launcher for the whole run', () => {
    expect(linkLauncherProvider()).toBe(linkLauncherProvider());
    expect(linkLauncherProvider()).toBe(platformLinkLauncher);
  });
});
