// Opening a link outside the app: a PDF in a reader, a prepared SMS or
// WhatsApp message. The launcher answers whether the platform opened it and
// never fails.

import { defaultLogger } from '../log';
import { openExternally } from './launch_platform';

/** Opens a URI in another application; true when the platform opened it, false when it did not. */
export type LinkLauncher = (uri: string) => Promise<boolean>;

/** The platform's launcher. It passes the URI on unchanged and turns any failure into false. */
export const platformLinkLauncher: LinkLauncher = async (uri) => {
  try {
    return await openExternally(uri);
  } catch (e) {
    defaultLogger.warn('link not opened', { error: e });
    return false;
  }
};

/** The one launcher, kept for the whole run; tests hand in their own through the kit's services. */
export function linkLauncherProvider(): LinkLauncher {
  return platformLinkLauncher;
}
