// Writing the hero strip: the messages twice in a row (the second copy hidden from screen
// readers), so the strip can scroll by one copy without end. It is rewritten only when its
// messages change or someone else wrote into it (the account status screen writes its word).
const strip = { written: [] as string[], text: "" };

const same = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((message, i) => message === b[i]);

function copy(messages: readonly string[], hidden: boolean): HTMLElement {
  const part = document.createElement("span");
  part.className = "hero-copy";
  if (hidden) part.setAttribute("aria-hidden", "true");
  for (const message of messages) {
    const item = document.createElement("span");
    item.className = "hero-message";
    item.textContent = message;
    part.append(item);
  }
  return part;
}

export function writeStrip(messages: readonly string[]): void {
  const el = document.getElementById("hero-strip");
  if (!el) return;
  if (same(messages, strip.written) && el.textContent === strip.text && el.dataset.scroll === "on") return;
  el.replaceChildren(copy(messages, false), copy(messages, true));
  el.dataset.scroll = "on";
  strip.written = [...messages];
  strip.text = el.textContent ?? "";
}

/**
 * The strip's pause control: a moving text must be stoppable by whoever reads slowly. Paused,
 * the messages stand still one under the other, so all of them can be read.
 */
export function toggleStripPause(): void {
  const ticker = document.querySelector<HTMLElement>(".hero-ticker");
  const button = document.getElementById("hero-pause");
  if (!ticker || !button) return;
  const paused = !ticker.hasAttribute("data-paused");
  ticker.toggleAttribute("data-paused", paused);
  button.setAttribute("aria-pressed", String(paused));
  button.textContent = paused ? "▶" : "⏸";
}
