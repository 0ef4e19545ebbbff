// The bodies the JSON routes take: exactly the requests the app sends, every field bounded, so a
// request of another shape or size is refused before any work (a password check, a forward).

/** The longest phone number and password taken; the app's own are 11 and 8 characters. */
export const maxPhoneLength = 32;
export const maxPasswordLength = 64;
/** The longest question put to a bot: a picture address and a prompt of a few hundred characters. */
export const maxQuestionLength = 6000;

/** Largest bodies: the fields above at their longest, each character written as a \u escape. */
export const accountBodyLimit = 2 * 1024;
export const chatBodyLimit = 64 * 1024;

/** The body of both account calls: the phone number and the password. */
export const accountBody = {
  type: 'object',
  additionalProperties: false,
  required: ['admin_phonenumber', 'admin_password'],
  properties: {
    admin_phonenumber: { type: 'string', minLength: 1, maxLength: maxPhoneLength },
    admin_password: { type: 'string', minLength: 1, maxLength: maxPasswordLength },
  },
} as const;

const shortText = { type: 'string', maxLength: 32 } as const;

/** The body of a chat call: one question to one bot, its reply streamed. */
export const chatBody = {
  type: 'object',
  additionalProperties: false,
  required: ['bot_id', 'user_id', 'stream', 'additional_messages'],
  properties: {
    bot_id: { type: 'string', minLength: 1, maxLength: 32 },
    user_id: shortText,
    stream: { type: 'boolean' },
    additional_messages: {
      type: 'array',
      minItems: 1,
      maxItems: 1,
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['role', 'content', 'content_type', 'type'],
        properties: {
          role: shortText,
          content: { type: 'string', minLength: 1, maxLength: maxQuestionLength },
          content_type: shortText,
          type: shortText,
        },
      },
    },
  },
} as const;
