export { StaffCalendarScreen as default } from '../src/screens/placeholder_screens';
