export { TripScreen as default } from '../../src/screens/trip_screen';
