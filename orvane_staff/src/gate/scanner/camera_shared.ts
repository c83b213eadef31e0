// What the phone's and the browser's code cameras have in common: their
// props, the reasons a camera cannot run, the pace of reports, and whether
// the app is in the foreground (a camera stops in the background).

import { useEffect, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { useServices } from '../../shell/services';

export { REPORT_GAP_MS, reportGate } from './report_gate';

/** Why a camera cannot run: the member refused it, the device has none (or no code reader), or it broke. */
export type CameraUnavailable = 'refused' | 'missing' | 'failed';

export interface CodeCameraProps {
  /** Runs the camera while true; false stops it (a page on top, the app in the background, a closing page). */
  active: boolean;
  /** The back camera's torch. */
  torch?: boolean;
  /** One report of the QR codes in view, in the reader's order; a code without text is undefined. */
  onCodes: (texts: readonly (string | undefined)[]) => void;
  /** The camera cannot run; it draws nothing until it is started again. */
  onUnavailable?: (reason: CameraUnavailable) => void;
  /** The camera is running and drawing its picture (again, after a start that failed). */
  onReady?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** True while the app is in the foreground; the camera pages stop their camera when it is not. */
export function useAppInForeground(): boolean {
  const { lifecycle } = useServices();
  const [foreground, setForeground] = useState(true);
  useEffect(() => lifecycle.subscribe((state) => setForeground(state === 'resumed')), [lifecycle]);
  return foreground;
}
