export { NoAccessScreen as default } from '../src/screens/no_access_screen';
