// The interface kit's gallery ("/kit") is a page for the app's developers: a
// development build offers it, and so does a build made for tests with the
// setting EXPO_PUBLIC_KIT_PAGE=1. A release build does not. The bundler keeps
// the setting's value in its cache with this file: a build that changes it
// must start from a cleared cache (`expo export --clear`).

/** Whether a build offers the kit's page: in development, or when it was built for tests. */
export function kitPageOffered(dev: boolean, setting: string | undefined): boolean {
  return dev || setting === '1';
}

/** This build's answer. The setting is written into the bundle when it is built. */
export const KIT_PAGE_OFFERED: boolean = kitPageOffered(
  typeof __DEV__ !== 'undefined' && __DEV__,
  process.env.EXPO_PUBLIC_KIT_PAGE,
);
