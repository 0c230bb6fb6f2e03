// The hosting's security headers. The pages run only their own scripts (no inline script, no
// eval), may not be framed, and may connect only to their own origin, the backend's services and
// the weather service. Styles may be inline: the print window writes its own <style>.
export const WEATHER_ORIGIN = "https://api.open-meteo.com";

/** `scriptsFrom`: hosts beyond the site's own (the deployed site's database transport). */
export function contentSecurityPolicy(
  connectTo: readonly string[],
  scriptsFrom: readonly string[] = [],
): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptsFrom].join(" "),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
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
