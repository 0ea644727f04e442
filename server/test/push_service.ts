import { createDecipheriv, createECDH, createHmac, createPublicKey, randomBytes, verify } from 'node:crypto';
import { once } from 'node:events';
import { Agent, createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';

/** A browser's side of a subscription: the keys it made and the JSON it hands the server. */
export interface TestSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  /** Opens a message encrypted for this subscription (aes128gcm). */
  decrypt(body: Buffer): string;
}

/** One message as the push service took it. */
export interface PushedMessage {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

const hmac = (key: Buffer, data: Buffer): Buffer => createHmac('sha256', key).update(data).digest();

/** HKDF with SHA-256, one block of output, cut to `length`. */
const hkdf = (salt: Buffer, ikm: Buffer, info: Buffer, length: number): Buffer =>
  hmac(hmac(salt, ikm), Buffer.concat([info, Buffer.from([1])])).subarray(0, length);

/**
 * The receiving side of Web Push message encryption: the salt, record size and sender key in the
 * header, then one record sealed with AES-128-GCM and ended by the padding delimiter 2.
 */
function openMessage(body: Buffer, privateKey: Buffer, publicKey: Buffer, authSecret: Buffer): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20] ?? 0;
  const senderKey = body.subarray(21, 21 + idLength);
  const sealed = body.subarray(21 + idLength);
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(privateKey);
  const shared = ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), publicKey, senderKey]);
  const ikm = hkdf(authSecret, shared, keyInfo, 32);
  const cek = hkdf(salt, ikm, Buffer.from('Content-Encoding: aes128gcm\0'), 16);
  const nonce = hkdf(salt, ikm, Buffer.from('Content-Encoding: nonce\0'), 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  const plain = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]);
  let end = plain.length - 1;
  while (end >= 0 && plain[end] === 0) end -= 1;
  if (plain[end] !== 2) throw new Error('The last record lacks its padding delimiter');
  return plain.subarray(0, end).toString('utf8');
}

/**
 * Checks the VAPID authorisation a push service receives ("vapid t=<JWT>, k=<public key>"): the JWT
 * is signed (ES256) by the key it names. Gives the key and the JWT's claims.
 */
export function readVapid(header: string | string[] | undefined): {
  key: string;
  claims: Record<string, unknown>;
} {
  const text = typeof header === 'string' ? header : '';
  const match = /^vapid t=([^,\s]+),\s*k=(\S+)$/.exec(text);
  if (!match) throw new Error(`Not a VAPID authorisation: ${text}`);
  const [, token = '', key = ''] = match;
  const [head = '', payload = '', signature = ''] = token.split('.');
  const point = Buffer.from(key, 'base64url');
  const publicKey = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${payload}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) throw new Error('The VAPID token is not signed by the key it names');
  return {
    key,
    claims: JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>,
  };
}

/** A push service of the test's own on a loopback HTTPS port, with a certificate it made. */
export interface TestPushService {
  /** Trusts the service's certificate: the server's deliveries go through it. */
  agent: Agent;
  /** A new subscription at this service; `status` is what the service answers its messages. */
  subscribe(name: string, status?: number): TestSubscription;
  /** The messages taken so far. */
  messages: PushedMessage[];
  /** The next message for this subscription's path (waits for it). */
  next(name: string): Promise<PushedMessage>;
  close(): Promise<void>;
}

export async function startPushService(): Promise<TestPushService> {
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  const statuses = new Map<string, number>();
  const messages: PushedMessage[] = [];
  const waiting = new Map<string, ((m: PushedMessage) => void)[]>();
  const server = createServer({ key: pems.private, cert: pems.cert }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = request.url ?? '';
      const message = { path, headers: request.headers, body: Buffer.concat(chunks) };
      messages.push(message);
      const name = path.replace(/^\/push\//, '');
      const listeners = waiting.get(name) ?? [];
      waiting.delete(name);
      for (const listener of listeners) listener(message);
      response.writeHead(statuses.get(name) ?? 201).end();
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  const agent = new Agent({ ca: pems.cert, keepAlive: false });

  return {
    agent,
    messages,
    subscribe(name, status = 201) {
      statuses.set(name, status);
      const ecdh = createECDH('prime256v1');
      const publicKey = ecdh.generateKeys();
      const privateKey = ecdh.getPrivateKey();
      const authSecret = randomBytes(16);
      return {
        endpoint: `https://127.0.0.1:${port}/push/${name}`,
        keys: { p256dh: publicKey.toString('base64url'), auth: authSecret.toString('base64url') },
        decrypt: (body) => openMessage(body, privateKey, publicKey, authSecret),
      };
    },
    next(name) {
      const done = messages.find((m) => m.path === `/push/${name}`);
      if (done) {
        messages.splice(messages.indexOf(done), 1);
        return Promise.resolve(done);
      }
      return new Promise((resolve) => {
        const listeners = waiting.get(name) ?? [];
        listeners.push((m) => {
          messages.splice(messages.indexOf(m), 1);
          resolve(m);
        });
        waiting.set(name, listeners);
      });
    },
    async close() {
      agent.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
