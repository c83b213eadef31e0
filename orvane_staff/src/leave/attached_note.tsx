// A leave request's attached note in a sheet: the picture, or a grey box for a
// PDF.

import { Image, type ImageLoadEventData } from 'expo-image';
import { type ReactNode, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { apiUrl } from 'orvane_core';
import { OButton, OButtonKind, OColors, OType, showOSheet, useOSheet } from 'orvane_core/kit';

import { ATTACHED_PDF_TEXT, fittedPicture } from './leave_rules';

/**
 * Shows a request's attached note in a sheet: the picture fitted inside the
 * sheet, or a grey box saying it is a PDF when it cannot be shown as a
 * picture. The picture is fetched without the access token. Completes when the
 * sheet closes.
 */
export async function showAttachment(attachmentUrl: string): Promise<void> {
  await showOSheet<void>(() => <_AttachedNote url={attachmentUrl} />);
}

const _AttachedNote = function AttachedNote({ url }: { url: string }) {
  const sheet = useOSheet<void>();
  const window = useWindowDimensions();
  const source = apiUrl(url);
  const [width, setWidth] = useState(0);
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  const [failed, setFailed] = useState(false);

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const onLoad = (e: ImageLoadEventData) => {
    const { width: w, height: h } = e.source;
    if (w > 0 && h > 0) setNatural({ width: w, height: h });
    else setFailed(true);
  };

  let picture: ReactNode;
  if (source === undefined || failed) {
    picture = (
      <View style={styles.pdf} testID="attached-note-pdf">
        <Text style={[OType.ui({ fontSize: 14.5, fontWeight: 500, height: 1.4, color: OColors.slate }), styles.pdfText]}>
          {ATTACHED_PDF_TEXT}
        </Text>
      </View>
    );
  } else {
    picture = (
      <Image
        testID="attached-note-image"
        // Only the address: the note is fetched without the access token.
        source={{ uri: source }}
        style={[styles.picture, fittedPicture(natural, width > 0 ? width : window.width - 40, window.height * 0.6)]}
        contentFit="contain"
        cachePolicy="memory-disk"
        onLoad={onLoad}
        onError={() => setFailed(true)}
        accessibilityLabel="The attached note"
      />
    );
  }

  return (
    <View style={styles.sheet} testID="attached-note-sheet">
      <Text accessibilityRole="header" style={OType.display(19, { color: OColors.navy })}>
        Attached note
      </Text>
      <View style={styles.pictureBox} onLayout={onLayout}>
        {picture}
      </View>
      <OButton label="Done" kind={OButtonKind.soft} expand onPressed={() => sheet?.close()} testID="attached-note-done" />
    </View>
  );
};

const styles = StyleSheet.create({
  // The sheet's bottom edge keeps 16 clear of the keyboard.
  sheet: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 16 },
  pictureBox: { marginTop: 14, marginBottom: 16, alignItems: 'center' },
  picture: { borderRadius: 12 },
  pdf: {
    alignSelf: 'stretch',
    minHeight: 140,
    borderRadius: 12,
    backgroundColor: OColors.mist,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  pdfText: { textAlign: 'center' },
});
