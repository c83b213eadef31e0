// The kit's render helper for component tests: a view rendered inside the
// kit's services made of fakes.

export { renderWithKit, type KitRenderOptions } from './widgets/testing/kit_render';
