import Module from 'node:module';
import { fileURLToPath } from 'node:url';

/**
 * firebase-functions-test loads `firebase-admin/firestore` on start for its Firestore helpers, which needs
 * `@google-cloud/firestore`: an optional dependency of firebase-admin that requires Node 22, so npm leaves it
 * out on Node 20. This project uses no Firestore; where the package is missing, the module resolves to an
 * empty stand-in (an empty JSON object) so that the test kit loads. Import this before the kit.
 */
const resolver = Module as unknown as { _resolveFilename: (request: string, ...rest: unknown[]) => string };
const resolve = resolver._resolveFilename;
const standIn = fileURLToPath(new URL('./firestoreStandIn.json', import.meta.url));

resolver._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]) {
  if (request !== '@google-cloud/firestore') return resolve.call(this, request, ...rest);
  try {
    return resolve.call(this, request, ...rest);
  } catch {
    return standIn;
  }
};
