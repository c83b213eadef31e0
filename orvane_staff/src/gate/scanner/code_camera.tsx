// The phone's code camera: expo-camera's preview on the back camera, reading
// QR codes only. It asks for the camera permission each time it starts (the
// member may have changed it in the settings meanwhile), reports at most once
// every 250 ms, and draws nothing while it cannot run. The browser build uses
// code_camera.web.tsx instead; Jest swaps in fake_code_camera.tsx.

import { type BarcodeScanningResult, type BarcodeSettings, CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useKitServices } from 'orvane_core/kit';

import type { CameraUnavailable, CodeCameraProps } from './camera_shared';
import { reportGate } from './report_gate';

export type { CameraUnavailable, CodeCameraProps } from './camera_shared';

const _QR_ONLY: BarcodeSettings = { barcodeTypes: ['qr'] };

type _State = 'starting' | 'running' | CameraUnavailable;

/** A camera picture that reports the QR codes in view; transparent when it cannot run. */
export function CodeCamera({ active, torch = false, onCodes, onUnavailable, onReady, style, testID }: CodeCameraProps) {
  const { log } = useKitServices();
  const [, requestPermission, getPermission] = useCameraPermissions();
  const [state, setState] = useState<_State>('starting');
  const [gate] = useState(reportGate);
  const latest = useRef({ onCodes, onUnavailable, onReady, requestPermission, getPermission });
  useEffect(() => {
    latest.current = { onCodes, onUnavailable, onReady, requestPermission, getPermission };
  });

  useEffect(() => {
    if (!active) return;
    let live = true;
    const stop = (reason: CameraUnavailable) => {
      if (!live) return;
      setState(reason);
      latest.current.onUnavailable?.(reason);
    };
    const start = async () => {
      let permission = await latest.current.getPermission();
      if (!permission.granted && permission.canAskAgain) permission = await latest.current.requestPermission();
      if (!live) return;
      if (permission.granted) setState('running');
      else stop('refused');
    };
    start().catch((e: unknown) => {
      log.warn('camera permission unreadable', { error: e });
      stop('failed');
    });
    return () => {
      live = false;
      // The next start asks again.
      setState('starting');
    };
  }, [active, log]);

  const running = active && state === 'running';
  const onScanned = ({ data }: BarcodeScanningResult) => {
    if (!gate()) return;
    latest.current.onCodes([typeof data === 'string' ? data : undefined]);
  };

  return (
    <View style={[styles.box, style]} pointerEvents="none" testID={testID}>
      {running ? (
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          barcodeScannerSettings={_QR_ONLY}
          enableTorch={torch}
          onBarcodeScanned={onScanned}
          onCameraReady={() => latest.current.onReady?.()}
          onMountError={() => {
            log.warn('camera did not start');
            setState('failed');
            latest.current.onUnavailable?.('failed');
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
