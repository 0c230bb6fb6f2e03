// Gives an existing account the administrator claim on a deployed project:
//   npx tsx scripts/grant-admin.ts <email> [--project <id>]
// with Google application default credentials of that project (`gcloud auth application-default
// login`, or GOOGLE_APPLICATION_CREDENTIALS naming a service account key kept outside the
// repository). The local backend has its own command for this (`npm run backend -- admin`).
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { initializeApp } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";

export async function grantAdmin(email: string, projectId: string): Promise<string> {
  const app = initializeApp({ projectId }, `grant-admin-${Date.now()}`);
  const auth = getAuth(app);
  const user = await auth.getUserByEmail(email);
  await auth.setCustomUserClaims(user.uid, { ...(user.customClaims ?? {}), admin: true });
  return user.uid;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const at = args.indexOf("--project");
  const projectId = at >= 0 ? args[at + 1] : (process.env.GCLOUD_PROJECT ?? "vortana-entregas-teste");
  const email = args.find((arg, i) => !arg.startsWith("--") && args[i - 1] !== "--project");
  if (!email) {
    console.error("Usage: npx tsx scripts/grant-admin.ts <email> [--project <id>]");
    process.exit(2);
  }
  grantAdmin(email, projectId).then(
    (uid) => {
      console.log(`${email} (${uid}) is now an administrator of ${projectId}. It signs in again to use it.`);
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
