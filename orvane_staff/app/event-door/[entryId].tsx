export { EventDoorScreen as default } from '../../src/gate/event_door_screen';
