export { StaffThreadScreen as default } from '../../src/screens/placeholder_screens';
