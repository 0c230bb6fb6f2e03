// The deployment's settings. The VAPID private key is a secret of the platform's secret manager,
// set once with `firebase functions:secrets:set VAPID_PRIVATE_KEY`; nothing secret is in the
// repository. The others are plain parameters, asked for at the first deploy.
import { defineSecret, defineString } from "firebase-functions/params";

export const vapidPrivateKey = defineSecret("VAPID_PRIVATE_KEY");

export const vapidPublicKey = defineString("VAPID_PUBLIC_KEY", {
  description: "Public half of the web push identity (URL-safe Base64), given to browsers.",
});

export const vapidSubject = defineString("VAPID_SUBJECT", {
  description: "Contact of the web push identity, a mailto: or https: address.",
  default: "mailto:suporte@vortana.example",
});

/**
 * Where the functions run: the region of the database, given to the build once
 * (VORTANA_DATABASE_REGION), which writes the same value into the page's configuration. The
 * database trigger must run there, and the callables do too, so that a command's trips to the
 * database stay inside one region.
 */
export const region: string = __VORTANA_DATABASE_REGION__;
