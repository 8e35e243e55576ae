// Addresses of work acts: each act is at an address made of a random key, since the client opens
// acts in a frame or a new window without a token.
import { randomBytes } from 'node:crypto';

/** Statuses of a request whose works are finished, so that it has an act. */
export const ACT_STATUSES = ['completed', 'closed'] as const;

const ACT_PATH = '/api/v1/acts/';

/** An act's file name: 24 random bytes in base64url (32 characters) and ".pdf". */
export const ACT_FILE_PATTERN = '^[A-Za-z0-9_-]{32}\\.pdf$';

export const hasAct = (status: string): boolean => (ACT_STATUSES as readonly string[]).includes(status);

export const newActKey = (): string => randomBytes(24).toString('base64url');

/** The act's address on the service's own origin. */
export const actUrl = (key: string): string => `${ACT_PATH}${key}.pdf`;

/** The key of an act file name that matches ACT_FILE_PATTERN. */
export const actKeyOf = (fileName: string): string => fileName.slice(0, -'.pdf'.length);
