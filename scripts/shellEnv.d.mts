/**
 * Leaves the caller's `env` untouched by dropping the variable from a copy.
 */
export function shellEnvironment(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
