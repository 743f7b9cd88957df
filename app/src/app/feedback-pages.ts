// One chunk: the feedback tab's page, fetched when the tab is first shown or in idle time before that.
export { FeedbackScreenWidget } from '@/screens/feedback-screen';
