export { CheckinScreen as default } from '../../src/screens/placeholder_screens';
