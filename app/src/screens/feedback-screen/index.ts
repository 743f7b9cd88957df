export { FeedbackFormWidget } from './feedback-form-widget';
export { FeedbackScreenWidget } from './feedback-screen-widget';
