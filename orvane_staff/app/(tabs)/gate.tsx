export { GateScreen as default } from '../../src/screens/gate_screen';
