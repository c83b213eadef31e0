export { TripScreen as default } from '../../src/transport/trip_screen';
