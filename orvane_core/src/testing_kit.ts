// The kit's render helper for component tests: a view rendered inside the
// kit's services made of fakes; and the wait for a sheet or overlay page to
// come in before a test presses on it.

export { renderWithKit, type KitRenderOptions } from './widgets/testing/kit_render';
export { waitForLayersShown } from './widgets/testing/layers_shown';
