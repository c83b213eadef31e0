export { EventDoorScreen as default } from '../../src/screens/event_door_screen';
