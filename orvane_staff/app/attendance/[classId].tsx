export { RosterScreen as default } from '../../src/screens/roster_screen';
