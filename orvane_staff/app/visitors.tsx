export { VisitorsScreen as default } from '../src/gate/visitors_screen';
