export { KitPreviewScreen as default } from '../src/screens/kit_preview_screen';
