export { HomeworkReviewScreen as default } from '../../src/messages/homework_review_screen';
