export { ApplyForLeaveScreen as default } from '../../src/screens/placeholder_screens';
