export { EventDoorScreen as default } from '../../src/screens/placeholder_screens';
