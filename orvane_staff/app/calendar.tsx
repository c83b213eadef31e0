export { StaffCalendarScreen as default } from '../src/screens/staff_calendar_screen';
