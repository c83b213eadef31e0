export { VisitorsScreen as default } from '../src/screens/visitors_screen';
