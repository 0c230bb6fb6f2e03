// Requests with exactly the headers a test gives (fetch would add or forbid some, like Host),
// for the cases no SDK would send.
import { request } from "node:http";

export interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  /** The wire error's message, when the body is one. */
  errorMessage?: string;
}

export function rawRequest(
  baseUrl: string,
  method: string,
  path: string,
  options: { body?: string | Buffer; headers?: Record<string, string> } = {},
): Promise<RawResponse> {
  const url = new URL(path, baseUrl);
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => {
        const text = Buffer.concat(chunks).toString("utf8");
        let errorMessage: string | undefined;
        try {
          errorMessage = JSON.parse(text)?.error?.message;
        } catch {
          errorMessage = undefined;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, errorMessage });
      });
    });
    req.on("error", reject);
    req.end(options.body);
  });
}

export function postJson(
  baseUrl: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<RawResponse> {
  return rawRequest(baseUrl, "POST", path, {
    body: JSON.stringify(body),
    headers: { "content-type": "application/json", ...headers },
  });
}
