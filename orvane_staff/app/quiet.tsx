export { QuietScreen as default } from '../src/screens/quiet_screen';
