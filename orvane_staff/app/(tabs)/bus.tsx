export { BusScreen as default } from '../../src/transport/bus_screen';
