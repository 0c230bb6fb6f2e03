// The hosting's security headers. The pages run only their own scripts (no inline script, no
// eval), may not be framed, and may connect only to their own origin, the backend's services and
// the weather service; images come from the site itself and the map's tile host alone. Styles may
// be inline: the print window writes its own <style>, and the map positions its tiles by style.
export const WEATHER_ORIGIN = "https://api.open-meteo.com";

/**
 * The policy source of a tile address template: its https origin, a `{s}` subdomain becoming a
 * wildcard. Anything else is refused, so a typo cannot open the images to every host.
 */
export function tileSource(template: string): string {
  const origin = /^https:\/\/([a-z0-9.{}-]+(?::\d+)?)\//i.exec(template)?.[1];
  const host = origin?.replace(/^\{s\}\./, "*.");
  if (!host || /[{}]/.test(host)) throw new Error(`Not an https tile address: ${template}`);
  return `https://${host.toLowerCase()}`;
}

/**
 * `scriptsFrom`: hosts beyond the site's own (the deployed site's database transport);
 * `imagesFrom`: the map's tile host.
 */
export function contentSecurityPolicy(
  connectTo: readonly string[],
  scriptsFrom: readonly string[] = [],
  imagesFrom: readonly string[] = [],
): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptsFrom].join(" "),
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' data: blob:", ...imagesFrom].join(" "),
    "font-src 'self'",
    `connect-src 'self' ${[...connectTo, WEATHER_ORIGIN].join(" ")}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

export function securityHeaders(policy: string): Record<string, string> {
  return {
    "Content-Security-Policy": policy,
    "X-Content-Type-Options": "nosniff",
    "X-Frame-Options": "DENY",
    "Referrer-Policy": "same-origin",
  };
}
