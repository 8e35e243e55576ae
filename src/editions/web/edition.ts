// The web edition's choices.
import type { ActViewerPolicy } from '../../requests/acts';

/**
 * Sets the act viewer's options that main.ts hands to acts.install.
 */
export const webActs: ActViewerPolicy = { look: 'web', frame: 'direct', download: 'asGiven', shareIcons: true, offersConfirm: false };
