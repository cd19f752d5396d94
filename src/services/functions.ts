import { getFunctions, type Functions } from 'firebase/functions';
import { CHAT_FUNCTION_REGION } from '../config/chatEndpoints';
import { defaultConnection, type BackendConnection } from './backend';

/** The region the project's functions are deployed to and called in. */
export const FUNCTIONS_REGION = CHAT_FUNCTION_REGION;

/**
 * Where the embedded backend at `origin` serves a project's callable functions: the path the Functions
 * emulator uses (`/{projectId}/{region}/{name}`) on the page's own origin, https on https. Not the emulator
 * call, which always posts over plain http and so is blocked on a page served over https.
 */
export function embeddedFunctionsUrl(origin: string, projectId: string, region: string = FUNCTIONS_REGION): string {
  const url = new URL(origin);
  return `${url.origin}/${encodeURIComponent(projectId)}/${encodeURIComponent(region)}`;
}

/** The callable-functions client of a connection (the default one unless named). */
export function functionsOf(connection: BackendConnection = defaultConnection(), region: string = FUNCTIONS_REGION): Functions {
  const { target, app } = connection;
  if (target.kind === 'firebase') return getFunctions(app, region);
  return getFunctions(app, embeddedFunctionsUrl(target.url, app.options.projectId ?? '', region));
}
