export { RosterScreen as default } from '../../src/classroom/roster_screen';
