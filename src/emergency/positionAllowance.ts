/**
 * Whether the position may be read, as the last permission check found it: false once the browser blocks it, so
 * the home screen can say that an emergency will go out without it. Unknown counts as allowed (no notice).
 */
import { observableValue } from '../state/observableValue';

export const positionAllowance = observableValue<boolean>(true);
