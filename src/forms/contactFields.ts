// The contact rules are shared with finish-chat-form, so they live with the code both halves run.
export {
  detectContactRole,
  extractContactFields,
  type ContactFields,
  type ContactQuestion,
} from '../../common/contactFields';
