export { StaffCalendarScreen as default } from '../src/classroom/staff_calendar_screen';
