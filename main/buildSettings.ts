/**
 * Settings fixed into a build of the program. The demo build points at the local stand-ins; a
 * café build replaces `build/settings.json` before building.
 */
export interface BuildSettings {
  /** Host (and in tests, port) of the owner's server, e.g. "cafe.example.com" or "127.0.0.1:8443". */
  ownerServerHost: string;
  /** Base address of the update service. */
  updateBaseUrl: string;
  /** Access key of the update service. */
  updateAccessKey: string;
  /** Public key (SPKI, PEM or base64 DER) that update texts are signed with. */
  updatePublicKey: string;
  /** Application tag in the signed update text. */
  appTag: string;
  /** Host (and in tests, port) of the online QR-menu service the menu is published to, e.g. "menu.example.com". */
  menuServiceHost: string;
  /** Prefix hashed with the machine's identity. */
  machineIdPrefix: string;
  /** Extra certificate authorities (PEM) trusted beside the system's, e.g. the demo server's own. */
  trustedCaPem: string[];
}

const TEXT_FIELDS = ['ownerServerHost', 'updateBaseUrl', 'updateAccessKey', 'updatePublicKey', 'appTag', 'menuServiceHost', 'machineIdPrefix'] as const;

/** Checks a parsed settings document; a build with a broken settings file must not start quietly. */
export function parseBuildSettings(value: unknown): BuildSettings {
  if (!value || typeof value !== 'object') throw new Error('build settings: not an object');
  const record = value as Record<string, unknown>;
  const settings: Partial<BuildSettings> = {};
  for (const field of TEXT_FIELDS) {
    const text = record[field] ?? '';
    if (typeof text !== 'string') throw new Error(`build settings: ${field} must be text`);
    settings[field] = text;
  }
  const cas = record.trustedCaPem ?? [];
  if (!Array.isArray(cas) || !cas.every((pem) => typeof pem === 'string')) throw new Error('build settings: trustedCaPem must be a list of texts');
  settings.trustedCaPem = cas;
  return settings as BuildSettings;
}
