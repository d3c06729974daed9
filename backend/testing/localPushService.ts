import { execFileSync } from 'node:child_process';
import { createECDH, randomBytes, type ECDH } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Agent, createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** One post that reached the push service. */
export interface ReceivedPush {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A browser's subscription keys as PushSubscription.toJSON() gives them, with the private half to read what arrives. */
export interface DeviceKeys {
  p256dh: string;
  auth: string;
  ecdh: ECDH;
}

export interface LocalPushService {
  /** The subscription endpoint of a device named `name`. */
  endpoint(name: string): string;
  received: ReceivedPush[];
  /** The status the service answers on a path (201 with a Location by default, as real ones do). */
  answers: Map<string, number>;
  /** Trusts the service's throwaway certificate: hand it to the push transport. */
  agent: Agent;
  close(): void;
}

/** A throwaway certificate for 127.0.0.1: web push reaches push services over https only. */
function selfSigned(): { key: string; cert: string } {
  const dir = mkdtempSync(path.join(tmpdir(), 'push-cert-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        path.join(dir, 'key.pem'),
        '-out',
        path.join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    return {
      key: readFileSync(path.join(dir, 'key.pem'), 'utf8'),
      cert: readFileSync(path.join(dir, 'cert.pem'), 'utf8'),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export function deviceKeys(): DeviceKeys {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url'), ecdh };
}

// The encryption library web-push itself uses; it ships without types.
const ece = createRequire(import.meta.url)('http_ece') as {
  decrypt(buffer: Buffer, params: { version: 'aes128gcm'; privateKey: ECDH; authSecret: string }): Buffer;
};

/** What a device reads from one push: the payload decrypted with its own keys. */
export function readPush(push: ReceivedPush, device: DeviceKeys): unknown {
  return JSON.parse(
    ece.decrypt(push.body, { version: 'aes128gcm', privateKey: device.ecdh, authSecret: device.auth }).toString('utf8'),
  );
}

/** A push service on a free port of 127.0.0.1 that records every post. */
export async function startLocalPushService(): Promise<LocalPushService> {
  const tls = selfSigned();
  const received: ReceivedPush[] = [];
  const answers = new Map<string, number>();
  const server = createServer(tls, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = request.url ?? '';
      received.push({ path: url, headers: request.headers, body: Buffer.concat(chunks) });
      const status = answers.get(url) ?? 201;
      response.writeHead(status, status === 201 ? { location: `https://push.example/m/${received.length}` } : {}).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const agent = new Agent({ ca: tls.cert });
  return {
    endpoint: (name) => `https://127.0.0.1:${(server.address() as AddressInfo).port}/push/${name}`,
    received,
    answers,
    agent,
    close() {
      server.close();
      agent.destroy();
    },
  };
}
