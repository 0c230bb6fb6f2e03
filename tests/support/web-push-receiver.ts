// A browser's side of web push for the tests: a subscription's key pair and auth secret, and a
// local receiver that the backend's sender is pointed at (its push relay setting), decrypting each
// delivery as the browser would (RFC 8291, "aes128gcm" content encoding, RFC 8188).
import { createDecipheriv, createECDH, hkdfSync, randomBytes } from "node:crypto";
import { createServer, type Server } from "node:http";

export interface TestSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  privateKey: Buffer;
  publicKey: Buffer;
  authSecret: Buffer;
}

export function testSubscription(name: string): TestSubscription {
  const ecdh = createECDH("prime256v1");
  ecdh.generateKeys();
  const authSecret = randomBytes(16);
  const publicKey = ecdh.getPublicKey();
  return {
    endpoint: `https://fcm.googleapis.com/fcm/send/${name}`,
    keys: { p256dh: publicKey.toString("base64url"), auth: authSecret.toString("base64url") },
    privateKey: ecdh.getPrivateKey(),
    publicKey,
    authSecret,
  };
}

/** The plaintext of an "aes128gcm" body encrypted for the subscription. */
export function decryptPush(subscription: TestSubscription, body: Buffer): string {
  const salt = body.subarray(0, 16);
  const idLength = body.readUInt8(20);
  const serverKey = body.subarray(21, 21 + idLength);
  const ciphertext = body.subarray(21 + idLength);
  const ecdh = createECDH("prime256v1");
  ecdh.setPrivateKey(subscription.privateKey);
  const shared = ecdh.computeSecret(serverKey);
  const keyInfo = Buffer.concat([Buffer.from("WebPush: info\0"), subscription.publicKey, serverKey]);
  const ikm = Buffer.from(hkdfSync("sha256", shared, subscription.authSecret, keyInfo, 32));
  const cek = Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: aes128gcm\0"), 16));
  const nonce = Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: nonce\0"), 12));
  const decipher = createDecipheriv("aes-128-gcm", cek, nonce);
  decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16));
  const padded = Buffer.concat([
    decipher.update(ciphertext.subarray(0, ciphertext.length - 16)),
    decipher.final(),
  ]);
  // The record ends with the delimiter 0x02 followed by any zero padding.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  return padded.subarray(0, end).toString("utf8");
}

export interface PushReceiver {
  url: string;
  received: { path: string; headers: Record<string, string | string[] | undefined>; body: Buffer }[];
  /** The next delivery whose path ends with `name`. */
  next(name: string): Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>;
  close(): Promise<void>;
}

export async function startPushReceiver(): Promise<PushReceiver> {
  const received: PushReceiver["received"] = [];
  const waiters: { name: string; resolve: (d: PushReceiver["received"][number]) => void }[] = [];
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const delivery = { path: request.url ?? "", headers: request.headers, body: Buffer.concat(chunks) };
      received.push(delivery);
      for (const w of waiters.splice(0)) {
        if (delivery.path.endsWith(w.name)) w.resolve(delivery);
        else waiters.push(w);
      }
      response.writeHead(201).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    next(name) {
      const done = received.find((d) => d.path.endsWith(name));
      if (done) return Promise.resolve(done);
      return new Promise((resolve) => waiters.push({ name, resolve }));
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
