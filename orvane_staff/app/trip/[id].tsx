export { TripScreen as default } from '../../src/screens/placeholder_screens';
