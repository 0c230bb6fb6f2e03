// Where a tapped notification leads: the app's open window is moved to the target and brought
// forward; when it cannot be moved (`navigate` refuses a window the worker does not control, or
// one that closed meanwhile), a new window opens on the target, so a tap is never lost.

/** What the worker needs of an open window. */
export interface TapWindow {
  url: string;
  navigate(url: string): Promise<unknown>;
  focus(): Promise<unknown>;
}

export async function followTap(
  target: string,
  scope: string,
  windows: readonly TapWindow[],
  openWindow: (url: string) => Promise<unknown>,
): Promise<void> {
  const open = windows.find((w) => w.url.startsWith(scope));
  if (open) {
    const moved = await open.navigate(target).then(
      (client) => client !== null,
      () => false,
    );
    if (moved) {
      await open.focus().catch(() => undefined);
      return;
    }
  }
  await openWindow(target);
}
