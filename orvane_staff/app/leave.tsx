export { LeaveScreen as default } from '../src/screens/leave_screen';
