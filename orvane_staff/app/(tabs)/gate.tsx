export { GateScreen as default } from '../../src/screens/placeholder_screens';
