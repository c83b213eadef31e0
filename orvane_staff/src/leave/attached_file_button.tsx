// The button on a staff leave request's card that opens its attached file.

import { StyleSheet } from 'react-native';

import { OButton, OButtonKind, useSingleFlight } from 'orvane_core/kit';

import { useServices } from '../shell/services';
import { showAttachment } from './attached_note';

/** "See the attached file": the request's attachment in the attached-note sheet. */
export function AttachedFileButton({ url, testID }: { url: string; testID: string }) {
  const { log } = useServices();
  // One sheet at a time.
  const opening = useSingleFlight();
  const open = () => {
    opening.run(() => showAttachment(url)).catch((e: unknown) => log.warn('attachment not shown', { error: e }));
  };
  return (
    <OButton
      label="See the attached file"
      icon="paperclip"
      kind={OButtonKind.soft}
      small
      onPressed={open}
      style={styles.file}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  file: { marginTop: 10 },
});
