/** Every function deployed from this package (`firebase deploy --only functions`). */
export { chat } from './chat';
export { match } from './match';
export { sweep } from './sweep';
