export { CheckinPushedScreen as default } from '../src/screens/checkin_screen';
