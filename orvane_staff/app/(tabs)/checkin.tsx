export { CheckinTabScreen as default } from '../../src/screens/checkin_screen';
