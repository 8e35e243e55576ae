// Composition root of the web edition (pages variant-1 .. variant-4).
import { installKeyboardFix } from '../../core/keyboard';
import { composeWeb } from './compose';

installKeyboardFix();
const { ctx } = composeWeb();
void ctx.init();
