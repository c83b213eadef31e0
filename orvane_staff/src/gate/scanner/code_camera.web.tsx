// The browser's code camera: the back camera through getUserMedia, read by
// the browser's BarcodeDetector for QR codes. A browser without
// BarcodeDetector (Linux Chromium, Firefox) or without a camera reports
// 'missing'; a refused camera 'refused'. Reports come at most once every
// 250 ms, and nothing is drawn while the camera cannot run.

import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useKitServices } from 'orvane_core/kit';

import type { CameraUnavailable, CodeCameraProps } from './camera_shared';
import { reportGate } from './report_gate';

export type { CameraUnavailable, CodeCameraProps } from './camera_shared';

/** How often a frame is read for codes while the camera runs, ms; reports are paced apart from this. */
export const DETECT_EVERY_MS = 100;

interface _DetectedCode {
  rawValue?: string;
}

interface _Detector {
  detect(source: HTMLVideoElement): Promise<readonly _DetectedCode[]>;
}

type _DetectorClass = new (options: { formats: string[] }) => _Detector;

function _detectorClass(): _DetectorClass | undefined {
  return (globalThis as { BarcodeDetector?: _DetectorClass }).BarcodeDetector;
}

/** The reason a refused getUserMedia gives. */
export function cameraErrorReason(e: unknown): CameraUnavailable {
  const name =
    e instanceof Error || (typeof e === 'object' && e !== null && 'name' in e) ? (e as { name: unknown }).name : undefined;
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'refused';
    case 'NotFoundError':
    case 'OverconstrainedError':
      return 'missing';
    default:
      return 'failed';
  }
}

type _State = 'starting' | 'running' | CameraUnavailable;

/** A camera picture that reports the QR codes in view; transparent when it cannot run. */
export function CodeCamera({ active, torch = false, onCodes, onUnavailable, onReady, style, testID }: CodeCameraProps) {
  const { log } = useKitServices();
  const video = useRef<HTMLVideoElement | null>(null);
  const stream = useRef<MediaStream | null>(null);
  const [state, setState] = useState<_State>('starting');
  const latest = useRef({ onCodes, onUnavailable, onReady });
  useEffect(() => {
    latest.current = { onCodes, onUnavailable, onReady };
  });

  useEffect(() => {
    if (!active) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const gate = reportGate();
    const element = video.current;
    const stop = (reason: CameraUnavailable) => {
      if (!live) return;
      setState(reason);
      latest.current.onUnavailable?.(reason);
    };
    const start = async () => {
      const Detector = _detectorClass();
      const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
      if (Detector === undefined || typeof media?.getUserMedia !== 'function') return stop('missing');
      let detector: _Detector;
      try {
        detector = new Detector({ formats: ['qr_code'] });
      } catch {
        return stop('missing');
      }
      let got: MediaStream;
      try {
        got = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      } catch (e) {
        return stop(cameraErrorReason(e));
      }
      if (!live || element === null) {
        for (const track of got.getTracks()) track.stop();
        return;
      }
      stream.current = got;
      element.srcObject = got;
      element.muted = true;
      await element.play().catch((e: unknown) => log.debug('camera picture not playing yet', { error: e }));
      if (!live) return;
      setState('running');
      latest.current.onReady?.();
      const read = async () => {
        try {
          const codes = await detector.detect(element);
          if (live && codes.length > 0 && gate()) latest.current.onCodes(codes.map((c) => c.rawValue));
        } catch (e) {
          // A frame the detector cannot take (the picture is not ready yet); the next one may do.
          log.debug('camera frame unreadable', { error: e });
        }
        if (live) timer = setTimeout(() => void read(), DETECT_EVERY_MS);
      };
      await read();
    };
    start().catch((e: unknown) => {
      log.warn('camera did not start', { error: e });
      stop('failed');
    });
    return () => {
      live = false;
      clearTimeout(timer);
      for (const track of stream.current?.getTracks() ?? []) track.stop();
      stream.current = null;
      if (element !== null) element.srcObject = null;
      // The next start asks again.
      setState('starting');
    };
  }, [active, log]);

  const running = active && state === 'running';

  useEffect(() => {
    if (!running) return;
    const track = stream.current?.getVideoTracks()[0];
    const capabilities = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
    if (track === undefined || capabilities.torch !== true) return;
    track
      .applyConstraints({ advanced: [{ torch } as MediaTrackConstraintSet] })
      .catch((e: unknown) => log.warn('torch not switched', { error: e }));
  }, [running, torch, log]);

  return (
    <View style={[styles.box, style]} pointerEvents="none" testID={testID}>
      <video
        ref={video}
        muted
        playsInline
        autoPlay
        style={{ ...videoStyle, visibility: running ? 'visible' : 'hidden' }}
        data-testid={testID === undefined ? undefined : `${testID}-picture`}
      />
    </View>
  );
}

const videoStyle = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
} as const;

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
