/**
 * The project the app asks the embedded backend for: the database's `ns` and the project part of the
 * callable functions' address. The backend serves this one unless its settings name another.
 */
export const EMBEDDED_PROJECT = 'tavilo';
