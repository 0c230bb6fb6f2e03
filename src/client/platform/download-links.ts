// The links to the app's download ("Baixar aplicativo", "Acessar e baixar") take their address
// from the configuration; without one (https only) they are not shown, rather than lead nowhere.
// No imports: the landing page's script uses it too.

/** The configured download address, or "" when there is none or it is not https. */
export function appDownloadAddress(config: unknown): string {
  const value = (config as { appDownloadUrl?: unknown } | null)?.appDownloadUrl;
  return typeof value === "string" && value.startsWith("https://") ? value : "";
}

/** Every `[data-app-download]` link under `root`: pointed at the address and shown, or hidden. */
export function showDownloadLinks(root: ParentNode, address: string): void {
  for (const link of Array.from(root.querySelectorAll<HTMLAnchorElement>("a[data-app-download]"))) {
    if (address) {
      link.href = address;
      link.hidden = false;
    } else link.hidden = true;
  }
}
