/**
 * Types the café settings checks, which normalise hosts and throw on mistakes.
 */
export function hostSetting(field: string, value: string): string;
export function checkCafeSettings<T extends { ownerServerHost?: string; menuServiceHost?: string; appTag?: string; machineIdPrefix?: string }>(settings: T): T;
