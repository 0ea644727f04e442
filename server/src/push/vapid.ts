import { randomBytes } from 'node:crypto';
import { chmodSync, linkSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import type { ServerConfig } from '../config.js';

/** The server's push key pair (URL-safe base64): browsers subscribe to the public one. */
export interface VapidKeys {
  readonly publicKey: string;
  /** A secret: never logged, never answered. */
  readonly privateKey: string;
}

const isKeyText = (value: unknown): value is string =>
  typeof value === 'string' && /^[A-Za-z0-9_-]{20,}$/.test(value);

function readKeyFile(path: string): VapidKeys {
  const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
  const keys = (parsed ?? {}) as Record<string, unknown>;
  if (!isKeyText(keys.publicKey) || !isKeyText(keys.privateKey)) {
    throw new Error(`The push key file ${path} does not hold a key pair`);
  }
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}

/**
 * Writes a new pair readable by the server's user alone. It is written beside the file and linked
 * into place, so instances starting together keep one pair: the one that links first wins and the
 * others read it.
 */
function createKeyFile(path: string): VapidKeys {
  mkdirSync(dirname(path), { recursive: true });
  const pair = generateVAPIDKeys();
  const draft = `${path}.${randomBytes(6).toString('hex')}.tmp`;
  writeFileSync(draft, JSON.stringify({ publicKey: pair.publicKey, privateKey: pair.privateKey }), {
    mode: 0o600,
    flag: 'wx',
  });
  try {
    linkSync(draft, path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    rmSync(draft, { force: true });
  }
  return readKeyFile(path);
}

/**
 * The pair from the settings; else the one kept in the key file, generated there on first start;
 * with no key file, one for this process only (its subscriptions end with it).
 */
export function loadVapidKeys(
  config: Pick<ServerConfig, 'vapidPublicKey' | 'vapidPrivateKey' | 'vapidKeyFile'>,
): VapidKeys {
  if (config.vapidPublicKey !== null && config.vapidPrivateKey !== null) {
    return { publicKey: config.vapidPublicKey, privateKey: config.vapidPrivateKey };
  }
  if (config.vapidKeyFile === '') return generateVAPIDKeys();
  let exists = true;
  try {
    statSync(config.vapidKeyFile);
  } catch {
    exists = false;
  }
  if (!exists) return createKeyFile(config.vapidKeyFile);
  // A file others can read gives the key away: it is closed to them before use.
  if ((statSync(config.vapidKeyFile).mode & 0o077) !== 0) chmodSync(config.vapidKeyFile, 0o600);
  return readKeyFile(config.vapidKeyFile);
}
