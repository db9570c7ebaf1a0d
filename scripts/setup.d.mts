/**
 * The environment for `npm ci`: `env` with `npm_config_nodedir` at the running Node's prefix
 * when that prefix holds the C headers of `version`; `env` itself otherwise, and when it names a
 * nodedir already.
 */
export function npmEnvironment(env?: NodeJS.ProcessEnv, execPath?: string, version?: string): NodeJS.ProcessEnv;
