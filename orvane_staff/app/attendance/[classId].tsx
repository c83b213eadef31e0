export { RosterScreen as default } from '../../src/screens/placeholder_screens';
