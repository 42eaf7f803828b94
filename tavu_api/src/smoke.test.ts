/*
 * Passes when the index module loads and exports `x` as 1.
 */
import { x } from './index';
test('node project runs', () => expect(x).toBe(1));
