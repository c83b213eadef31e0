export { NewStaffMessageScreen as default } from '../../src/screens/placeholder_screens';
