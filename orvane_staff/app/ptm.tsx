export { PtmScreen as default } from '../src/screens/ptm_screen';
