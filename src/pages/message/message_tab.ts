import { MessagePage } from './message_view';

/** The message tab's chunk: the home page shows it as its third tab. */
export default MessagePage;
