export { PtmScreen as default } from '../src/screens/placeholder_screens';
