// Shared with finish-chat-form's contact rule, so it lives with the code both halves run.
export { answerToText } from '../../common/answerText';
