export { NotFoundScreen as default } from '../src/shell/not_found_screen';
