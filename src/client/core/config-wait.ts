// The page's configuration script did not define a configuration. Either it could not be fetched
// (no internet, or the server down: the worker never keeps it) or the site has none. The first is
// told as a missing connection and the app starts by itself once the script answers; the second
// is the set-up notice of the configuration guard.
import { showRefusal } from "./refusal.ts";

export const CONFIG_UNREACHABLE = "Sem conexão. O aplicativo abre assim que a internet voltar.";
export const CONFIG_UNAVAILABLE = "Configuração do aplicativo indisponível.";

const CONFIG_SCRIPT = "firebase-config.js";
const RETRY_MS = 5_000;

/** Whether the configuration script answers now: null when it cannot be reached at all. */
async function configAnswers(): Promise<boolean | null> {
  try {
    const response = await fetch(CONFIG_SCRIPT, { cache: "no-store" });
    return response.ok;
  } catch {
    return null;
  }
}

function showUnreachable(): void {
  const column = document.createElement("main");
  column.className = "refusal";
  column.setAttribute("role", "status");
  const heading = document.createElement("h1");
  heading.textContent = "Vortana Entregas";
  const text = document.createElement("p");
  text.textContent = CONFIG_UNREACHABLE;
  column.append(heading, text);
  document.body.replaceChildren(column);
}

/** Stops the module: tells why, and while unreachable, reloads the page as soon as it can start. */
export function awaitConfiguration(): never {
  let waiting = false;
  const check = async () => {
    const answers = await configAnswers();
    if (answers === null) {
      if (!waiting) showUnreachable();
      waiting = true;
      return;
    }
    if (answers && waiting) {
      window.location.reload();
      return;
    }
    // The site answers without a configuration: nothing will come by waiting.
    clearInterval(timer);
    window.removeEventListener("online", onOnline);
    showRefusal();
  };
  const onOnline = () => void check();
  const timer = setInterval(() => void check(), RETRY_MS);
  window.addEventListener("online", onOnline);
  void check();
  throw new Error(CONFIG_UNAVAILABLE);
}
