// Schema pieces the routes share. Answers the contract fixes are serialised by their schema.

/** A positive id in a path: digits without a leading zero, small enough to be an exact number. */
export const ID_PATTERN = '^[1-9][0-9]{0,14}$';

/** Path parameters `{ id }`; one that does not fit answers 404. */
export const idParams = {
  type: 'object',
  required: ['id'],
  additionalProperties: false,
  properties: { id: { type: 'string', pattern: ID_PATTERN } },
} as const;

/** A route that reads no query parameters refuses any. */
export const noQuery = { type: 'object', additionalProperties: false, properties: {} } as const;

/** A list of records with their ids; their further fields go out as they are kept. */
export const recordList = {
  type: 'array',
  items: { type: 'object', required: ['id'], additionalProperties: true, properties: { id: { type: 'integer' } } },
} as const;

const text = { type: 'string' } as const;
const textOrNull = { type: ['string', 'null'] } as const;

/** The signed-in owner. */
export const userAnswer = {
  type: 'object',
  required: ['id', 'first_name', 'phone'],
  additionalProperties: true,
  properties: { id: { type: 'integer' }, first_name: text, last_name: textOrNull, phone: text, email: textOrNull, avatar_url: textOrNull },
} as const;

/** Tokens of a sign-in (with the owner) or of a renewal. */
export const tokensAnswer = {
  type: 'object',
  required: ['access_token'],
  properties: { access_token: text, refresh_token: text, user: userAnswer },
} as const;
