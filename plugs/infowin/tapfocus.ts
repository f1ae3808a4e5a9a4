/** The focus of a toast that waits for a tap, the only toast that takes it: apart, so that plain toasts carry no focus code. */
import { giveBackFocus, holdFocus } from '../common/modal.ts';

export { giveBackFocus, holdFocus };
