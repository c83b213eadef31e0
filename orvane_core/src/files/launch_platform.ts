// The phone opens a link through the platform (an intent on Android), which
// always hands it to another application.

import * as Linking from 'expo-linking';

/** True once the platform took the link; a refusal rejects. */
export async function openExternally(uri: string): Promise<boolean> {
  await Linking.openURL(uri);
  return true;
}
