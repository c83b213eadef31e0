export { CheckinTabScreen as default } from '../../src/gate/checkin_screen';
