export { NoAccessScreen as default } from '../src/start/no_access_screen';
