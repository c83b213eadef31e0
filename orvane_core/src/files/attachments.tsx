// Picking a file to send: a sheet asks whether to take a photo, choose one
// from the phone's photos or choose a file, the matching picker runs, and the
// bytes come back as a `ChosenFile`, never more than 10 MB.

import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { defaultLogger, type Logger } from '../log';
import { Pressable } from '../motion/motion';
import { showOSheet, useIsShown } from '../motion/sheet';
import { OColors, OType } from '../theme/theme';
import type { GlyphName } from '../theme/glyphs';
import { OIconTile } from '../widgets/icon_tile';
import { useLog, usePickers } from '../widgets/services';
import { showToast } from '../widgets/toast';
import { ChosenFile, FILE_SIZE_LIMIT } from './chosen_file';
import type { PickedFile, Pickers } from './pickers';

export const ATTACH_TITLE = 'Attach a file';
export const ATTACH_BLURB = 'A photo, or a PDF (up to 10 MB).';
export const TOO_LARGE_TEXT = 'That file is over 10 MB. Try a photo of it instead.';
export const UNREADABLE_TEXT = 'Couldn’t open that. Try another way.';

export interface PickChoiceProps {
  icon: GlyphName;
  label: string;
  onTap: () => void;
  testID?: string;
}

/** One choice row of the attachment sheet: an icon tile and the label, the width of the sheet. */
export function PickChoice({ icon, label, onTap, testID }: PickChoiceProps) {
  return (
    <Pressable onTap={onTap} pressedScale={0.98} accessibilityLabel={label} testID={testID} style={styles.choice}>
      <OIconTile glyph={icon} size={38} radius={10} iconSize={17} iconColor={OColors.brandBlue} />
      <Text style={[OType.ui({ fontSize: 15.5, fontWeight: 500, color: OColors.navy }), styles.choiceLabel]}>{label}</Text>
    </Pressable>
  );
}

type _Answer = 'camera' | 'gallery' | 'file';

/** Who asks for an attachment: the pickers to run, whether the asking screen is still shown, and where a failure is logged. */
export interface AttachmentAsker {
  readonly pickers: Pickers;
  isShown(): boolean;
  /** The default logger when none is given. */
  readonly log?: Logger;
}

export interface AttachmentOptions {
  /** "Attach a file" by default. */
  title?: string;
  /** "A photo, or a PDF (up to 10 MB)." by default. */
  blurb?: string;
}

/**
 * Asks for a file and picks it. Completes with the file, or with nothing when
 * the sheet is dismissed, the picker is cancelled, the asking screen is gone,
 * the file is over 10 MB (with a toast saying so) or anything fails (with a
 * toast, while the screen is shown). It never fails.
 *
 * A file's size is checked before its bytes are read: a document or photo
 * that reports more than 10 MB is refused unread. When no size is known the
 * bytes are read and then checked.
 */
export async function chooseAttachment(asker: AttachmentAsker, options: AttachmentOptions = {}): Promise<ChosenFile | undefined> {
  const { title = ATTACH_TITLE, blurb = ATTACH_BLURB } = options;
  const answer = await showOSheet<_Answer>((sheet) => (
    <View style={styles.sheet} testID="attach-sheet">
      <Text style={OType.display(18, { color: OColors.navy })}>{title}</Text>
      <Text style={[OType.ui({ fontSize: 14.5, height: 1.45, fontWeight: 400, color: OColors.slate }), styles.blurb]}>
        {blurb}
      </Text>
      <View style={styles.choices}>
        <PickChoice icon="camera" label="Take a photo" onTap={() => sheet.close('camera')} testID="attach-camera" />
        <PickChoice icon="image" label="Choose from photos" onTap={() => sheet.close('gallery')} testID="attach-gallery" />
        <PickChoice icon="file-text" label="Choose a file (PDF)" onTap={() => sheet.close('file')} testID="attach-file" />
      </View>
    </View>
  ));
  if (answer === undefined || !asker.isShown()) return undefined;

  try {
    const picked: PickedFile | undefined = answer === 'file' ? await asker.pickers.document() : await asker.pickers.photo(answer);
    if (picked === undefined || !asker.isShown()) return undefined;
    const name = answer === 'file' ? picked.name : 'Photo';
    if (picked.size !== undefined && picked.size > FILE_SIZE_LIMIT) {
      showToast(TOO_LARGE_TEXT, { error: true });
      return undefined;
    }
    const bytes = await picked.read();
    if (!asker.isShown()) return undefined;
    if (bytes.length > FILE_SIZE_LIMIT) {
      showToast(TOO_LARGE_TEXT, { error: true });
      return undefined;
    }
    return new ChosenFile(bytes, name);
  } catch (e) {
    (asker.log ?? defaultLogger).warn('attachment not picked', { error: e });
    if (asker.isShown()) showToast(UNREADABLE_TEXT, { error: true });
    return undefined;
  }
}

/** `chooseAttachment` for the calling screen: its pickers, whether it is still shown, and the kit's logger. */
export function useChooseAttachment(): (options?: AttachmentOptions) => Promise<ChosenFile | undefined> {
  const pickers = usePickers();
  const isShown = useIsShown();
  const log = useLog();
  return useCallback(
    (options?: AttachmentOptions) => chooseAttachment({ pickers, isShown, log }, options),
    [pickers, isShown, log],
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16, paddingBottom: 12 },
  blurb: { marginTop: 6 },
  choices: { marginTop: 12 },
  choice: {
    minHeight: 58,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: OColors.hairline,
  },
  choiceLabel: { marginLeft: 11, flexShrink: 1 },
});
