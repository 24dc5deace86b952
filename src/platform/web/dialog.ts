/**
 * Vant's dialog, apart from the entry chunk: no page asks anything before sign-in, and its code
 * and styles would otherwise load with the sign-in page over the weak link.
 */
import { closeDialog, showConfirmDialog, showDialog } from 'vant';

export { closeDialog, showConfirmDialog, showDialog };
