export { HomeworkReviewScreen as default } from '../../src/screens/homework_review_screen';
