export { canRead, canWrite, type ReadRequest, type WriteRequest } from './access';
export { loadRules, rulesAuth, rulesAuthorizer, rulesQuery } from './authorizer';
export { compileRules, RulesCompileError, type CompiledRules } from './compile';
export { NO_QUERY, type RulesAuth, type RulesQuery } from './expression';
