// Opening a file the server holds: a PDF in another application through the
// link launcher, a photo in a zoomable viewer over the app. `FileThumb` is
// the small square that shows such a file and opens it when tapped.

import { Image, type ImageLoadEventData } from 'expo-image';
import { useCallback, useState } from 'react';
import { Pressable as RNPressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { fitContainer, ResumableZoom } from 'react-native-zoom-toolkit';

import { apiUrl } from '../api/config';
import { defaultLogger, type Logger } from '../log';
import { Pressable } from '../motion/motion';
import { showOPage, useIsShown } from '../motion/sheet';
import { OColors, OType, withAlpha } from '../theme/theme';
import { OIcon } from '../widgets/icon';
import { useLinkLauncher, useLog } from '../widgets/services';
import { showToast } from '../widgets/toast';
import type { LinkLauncher } from './launcher';

export const PDF_NOT_OPENED_TEXT = 'Couldn’t open the PDF on this phone.';
export const PHOTO_NOT_LOADED_TEXT = 'This photo couldn’t be loaded.';
/** How far the viewer lets a photo be pinched up. */
export const VIEWER_MAX_SCALE = 5;

/** Who opens a file: the link launcher, whether the asking screen is still shown, and where a failure is logged. */
export interface FileOpener {
  readonly launcher: LinkLauncher;
  isShown(): boolean;
  /** The default logger when none is given. */
  readonly log?: Logger;
}

/**
 * Opens a file stored on the server. A PDF goes to another application on the
 * phone, unchanged and without the access token; when that does not happen a
 * toast says so. A photo opens in the viewer; the promise completes when the
 * viewer is closed.
 */
export async function openFile(opener: FileOpener, url: string, options: { pdf?: boolean } = {}): Promise<void> {
  if (options.pdf !== true) {
    await showOPage<void>((page) => <PhotoViewer url={url} onClose={() => page.close()} />);
    return;
  }
  // An address that cannot be loaded here is a PDF that cannot be opened.
  const target = apiUrl(url);
  let opened = false;
  if (target !== undefined) {
    try {
      opened = await opener.launcher(target);
    } catch (e) {
      (opener.log ?? defaultLogger).warn('PDF not opened', { error: e });
      opened = false;
    }
  }
  if (!opened && opener.isShown()) showToast(PDF_NOT_OPENED_TEXT, { error: true });
}

/** `openFile` for the calling screen: its launcher and whether it is still shown. */
export function useOpenFile(): (url: string, options?: { pdf?: boolean }) => Promise<void> {
  const launcher = useLinkLauncher();
  const isShown = useIsShown();
  const log = useLog();
  return useCallback(
    (url: string, options?: { pdf?: boolean }) => openFile({ launcher, isShown, log }, url, options),
    [launcher, isShown, log],
  );
}

export interface PhotoViewerProps {
  /** The photo's server address. */
  url: string;
  onClose: () => void;
}

/**
 * A black full-screen page with the photo fitted inside it, to pan and pinch
 * up to five times its size, and a close button at the top left.
 */
export function PhotoViewer({ url, onClose }: PhotoViewerProps) {
  const insets = useSafeAreaInsets();
  const screen = useWindowDimensions();
  const source = apiUrl(url);
  const [failed, setFailed] = useState(false);
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);

  const onLoad = (e: ImageLoadEventData) => {
    const { width, height } = e.source;
    if (width > 0 && height > 0) setNatural({ width, height });
  };
  const box = natural !== null ? fitContainer(natural.width / natural.height, screen) : screen;

  return (
    <View style={styles.viewer} testID="photo-viewer">
      {source === undefined || failed ? (
        <Text style={[OType.ui({ fontSize: 15, color: withAlpha(OColors.white, 0.7) }), styles.viewerMessage]}>
          {PHOTO_NOT_LOADED_TEXT}
        </Text>
      ) : (
        <ResumableZoom maxScale={VIEWER_MAX_SCALE} style={styles.zoom}>
          <Image
            testID="photo-viewer-image"
            source={{ uri: source }}
            style={{ width: box.width, height: box.height }}
            contentFit="contain"
            cachePolicy="memory-disk"
            onLoad={onLoad}
            onError={() => setFailed(true)}
            accessible={false}
          />
        </ResumableZoom>
      )}
      <RNPressable
        testID="viewer-close"
        accessibilityRole="button"
        accessibilityLabel="Close"
        hitSlop={8}
        onPress={onClose}
        style={[styles.close, { top: insets.top + 8, left: insets.left + 8 }]}
      >
        <OIcon glyph="x" size={22} color={OColors.white} />
      </RNPressable>
    </View>
  );
}

export interface FileThumbProps {
  /** The file's server address. */
  url: string;
  /** True for a PDF ("application/pdf"), false for a photo. */
  pdf: boolean;
  /** The side of the square. */
  size?: number;
  testID?: string;
}

/** A small square of a file the server holds that opens it when tapped. */
export function FileThumb({ url, pdf, size = 64, testID }: FileThumbProps) {
  const open = useOpenFile();
  const log = useLog();
  const source = pdf ? undefined : apiUrl(url);
  // The address that failed: a new address tries again.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const failed = source !== undefined && failedUrl === source;
  const square = { width: size, height: size };

  let face;
  if (pdf) {
    face = (
      <View style={[styles.fill, styles.pdf]}>
        <OIcon glyph="file-text" size={size * 0.34} color={OColors.red} />
        <Text style={[OType.ui({ fontSize: 11.5, fontWeight: 700, color: OColors.red }), styles.pdfLabel]}>PDF</Text>
      </View>
    );
  } else if (source === undefined || failed) {
    face = (
      <View style={[styles.fill, styles.noPhoto]} testID={testID !== undefined ? `${testID}-broken` : undefined}>
        <OIcon glyph="image" size={size * 0.34} color={OColors.brandBlue} />
      </View>
    );
  } else {
    face = (
      <Image
        testID={testID !== undefined ? `${testID}-image` : undefined}
        source={{ uri: source }}
        style={styles.fill}
        contentFit="cover"
        cachePolicy="memory-disk"
        onError={() => setFailedUrl(source)}
        accessible={false}
      />
    );
  }

  return (
    <Pressable
      onTap={() => {
        open(url, { pdf }).catch((e: unknown) => log.warn('file not opened', { error: e }));
      }}
      pressedScale={0.98}
      accessibilityRole="button"
      accessibilityLabel={pdf ? 'Open PDF' : 'Open photo'}
      testID={testID}
      style={[square, styles.thumb]}
    >
      <View style={styles.fill} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        {face}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  viewer: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  zoom: { flex: 1, alignSelf: 'stretch' },
  viewerMessage: { textAlign: 'center', paddingHorizontal: 24 },
  close: { position: 'absolute', width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  thumb: { borderRadius: 8, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  pdf: { backgroundColor: OColors.paleRed, alignItems: 'center', justifyContent: 'center' },
  pdfLabel: { marginTop: 4 },
  noPhoto: { backgroundColor: OColors.paleBlue, alignItems: 'center', justifyContent: 'center' },
});
