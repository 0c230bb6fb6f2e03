// The configuration script that the local hosting serves at /firebase-config.js: the client's
// configuration object for the local emulator set-up, with the ports this backend really uses.
import {
  DEFAULT_MAP_ATTRIBUTION,
  DEFAULT_MAP_TILES_URL,
  DEFAULT_REGION,
} from "../../shared/contract/platform.ts";

export interface LocalPorts {
  database: number;
  auth: number;
  functions: number;
}

export function localFirebaseConfig(
  projectId: string,
  ports: LocalPorts,
  publicTrackingBaseUrl = "",
  functionsRegion = DEFAULT_REGION,
  mapTilesUrl = DEFAULT_MAP_TILES_URL,
): Record<string, unknown> {
  return {
    // Any non-empty key: the local auth service accepts every key, as the emulator does.
    apiKey: "local-emulator-api-key",
    authDomain: "127.0.0.1",
    databaseURL: `http://127.0.0.1:${ports.database}?ns=${projectId}`,
    projectId,
    storageBucket: "",
    messagingSenderId: "",
    appId: "1:000000000000:web:local",
    publicTrackingBaseUrl,
    vapidPublicKey: "",
    functionsRegion,
    mapTilesUrl,
    mapAttribution: DEFAULT_MAP_ATTRIBUTION,
    useEmulators: true,
    emulatorPorts: ports,
  };
}

export function configScript(config: Record<string, unknown>): string {
  // JSON inside a script: escape "<" so no value can close the script element.
  const json = JSON.stringify(config, null, 2).replace(/</g, "\\u003c");
  return `window.VORTANA_FIREBASE_CONFIG = ${json};\n`;
}
