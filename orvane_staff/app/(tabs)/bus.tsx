export { BusScreen as default } from '../../src/screens/placeholder_screens';
