export { PtmScreen as default } from '../src/classroom/ptm_screen';
