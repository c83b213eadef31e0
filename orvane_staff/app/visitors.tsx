export { VisitorsScreen as default } from '../src/screens/placeholder_screens';
