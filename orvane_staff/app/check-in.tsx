export { CheckinPushedScreen as default } from '../src/gate/checkin_screen';
