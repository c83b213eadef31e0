export { StaffThreadScreen as default } from '../../src/screens/staff_thread_screen';
