// The pass scanner as the pages reach it through the services: opening it over
// the app, and the camera that reads codes (the check-in page draws one too).

import type { ComponentType } from 'react';

import type { CodeCameraProps } from './camera_shared';

export interface PassScanner {
  /**
   * Opens the pass scanner over the whole app and answers the pass text it
   * read, or nothing when it was closed without one; `title` defaults to
   * "Scan guardian pass".
   */
  scan(title?: string): Promise<string | undefined>;
  /** The camera reading QR codes: expo-camera on the phone, the page's camera in the browser. */
  readonly CodeCamera: ComponentType<CodeCameraProps>;
}
