// The page's polite live region for news (`#announcements`, a log kept out of sight): each message
// is a line of its own, so a screen reader reads what was added and nothing twice. Toasts keep
// their own region.

const KEPT = 5;

export function announce(message: string): void {
  const region = document.getElementById("announcements");
  if (!region) return;
  const line = document.createElement("p");
  line.textContent = message;
  region.append(line);
  while (region.childElementCount > KEPT) region.firstElementChild?.remove();
}

export function clearAnnouncements(): void {
  document.getElementById("announcements")?.replaceChildren();
}
