export { KitPreviewScreen as default } from '../src/shell/kit_preview_screen';
