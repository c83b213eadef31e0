export { GateScreen as default } from '../../src/gate/gate_screen';
