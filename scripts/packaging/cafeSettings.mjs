// The café's own settings file, checked where the Shell's rule leaves off: what a café build
// needs that the demo build may leave out, so that a mistake fails the packaging on the owner's
// machine instead of the till at the counter.

/** Length of the application tag the signing side shares, in ASCII characters. */
export const APP_TAG_LENGTH = 16;
/** Length of the machine identifier's hash prefix, in ASCII characters (ending in a colon). */
export const MACHINE_ID_PREFIX_LENGTH = 12;

const HOST = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)*[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?::\d{1,5})?$|^\[[0-9a-f:.]+\](?::\d{1,5})?$/i;

/**
 * A host setting as the till uses it, `host` or `host:port`. Written as an HTTPS address with
 * nothing after the host (`https://host:port/`, as an owner copies it from a browser), it is
 * taken as that host; anything else (another scheme, a path, a name and password) is refused.
 */
export function hostSetting(field, value) {
  let host = value.trim();
  const address = /^https:\/\/([^/?#]*)\/?$/i.exec(host);
  if (address) host = address[1];
  const port = /:(\d+)$/.exec(host)?.[1];
  if (!HOST.test(host) || (port !== undefined && (Number(port) < 1 || Number(port) > 65535))) {
    throw new Error(`build settings: ${field} must be a host, or host:port (as "owner.example.com" or "owner.example.com:8443"), not ${JSON.stringify(value)}`);
  }
  return host;
}

/** Checks and completes the café's settings in place; throws with what to mend. */
export function checkCafeSettings(settings) {
  if (!settings.ownerServerHost) throw new Error('build settings: a café build needs ownerServerHost, the host of the owner\'s server');
  settings.ownerServerHost = hostSetting('ownerServerHost', settings.ownerServerHost);
  if (settings.menuServiceHost) settings.menuServiceHost = hostSetting('menuServiceHost', settings.menuServiceHost);
  if (settings.companyName !== undefined && (typeof settings.companyName !== 'string' || /["`\r\n]/.test(settings.companyName))) {
    throw new Error('build settings: companyName must be one line of text without quotes');
  }
  const ascii = (text) => /^[\x20-\x7e]*$/.test(text);
  if (settings.appTag && (settings.appTag.length !== APP_TAG_LENGTH || !ascii(settings.appTag))) {
    throw new Error(`build settings: appTag must be ${APP_TAG_LENGTH} ASCII characters (the same as sign-update --tag), not ${JSON.stringify(settings.appTag)}`);
  }
  const prefix = settings.machineIdPrefix;
  if (prefix && (prefix.length !== MACHINE_ID_PREFIX_LENGTH || !ascii(prefix) || !prefix.endsWith(':'))) {
    throw new Error(`build settings: machineIdPrefix must be ${MACHINE_ID_PREFIX_LENGTH} ASCII characters ending in ":", not ${JSON.stringify(prefix)}`);
  }
  return settings;
}
