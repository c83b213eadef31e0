export { HomeworkReviewScreen as default } from '../../src/screens/placeholder_screens';
