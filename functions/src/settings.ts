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

/** Database triggers run where the database instance is: by default the region the build was given. */
export const databaseRegion = defineString("DATABASE_REGION", {
  description: "Region of the Realtime Database instance.",
  default: __VORTANA_DATABASE_REGION__,
});
