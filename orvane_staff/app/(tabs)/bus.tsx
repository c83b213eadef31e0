export { BusScreen as default } from '../../src/screens/bus_screen';
