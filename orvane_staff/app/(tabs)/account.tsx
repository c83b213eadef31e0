export { AccountScreen as default } from '../../src/screens/placeholder_screens';
