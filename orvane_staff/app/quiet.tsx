export { QuietScreen as default } from '../src/start/quiet_screen';
