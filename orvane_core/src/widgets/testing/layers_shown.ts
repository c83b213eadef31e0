// A wait for component tests: a person taps a sheet (or an overlay page) once
// they see it, after it has come in; the sheet host drops a press that began
// earlier.

import { screen, waitFor, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** The views of the layers still open (not closing) that hold touches while their layer comes in. */
function openLayers(): ReactTestInstance[] {
  const sheets = screen
    .queryAllByTestId('sheet-layer')
    .filter((layer) => layer.props.pointerEvents !== 'none')
    .map((layer) => within(layer).getByTestId('sheet-frame'));
  const pages = screen.queryAllByTestId('page-layer').filter((layer) => layer.props.pointerEvents !== 'none');
  return [...sheets, ...pages];
}

/**
 * Waits until a sheet or overlay page is open and every one open has come in
 * and takes presses. Under fake timers it moves the clock (by Testing
 * Library's steps) as far as that takes; it fails when none opens.
 */
export async function waitForLayersShown(): Promise<void> {
  await waitFor(() => {
    const open = openLayers();
    if (open.length === 0) throw new Error('No sheet or overlay page is open.');
    const coming = open.filter((view) => view.props.pointerEvents === 'box-only').length;
    if (coming > 0) throw new Error(`${coming} of ${open.length} open layers are still coming in.`);
  });
}
