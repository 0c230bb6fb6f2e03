// The notice that replaces the page when the configuration guard refuses the configuration.
import { REFUSAL_MESSAGE } from "../platform/config-guard.ts";

/** Replaces the page with the set-up notice. */
export function showRefusal(): void {
  const column = document.createElement("main");
  column.className = "refusal";
  const heading = document.createElement("h1");
  heading.textContent = "Vortana Entregas 2.0 • Ambiente de teste";
  const first = document.createElement("p");
  first.textContent = "O aplicativo está isolado e ainda não foi conectado ao Firebase de testes.";
  const second = document.createElement("p");
  const path = document.createElement("strong");
  path.textContent = "www/firebase-config.js";
  second.append(
    "Configure o arquivo ",
    path,
    " com os dados de um projeto Firebase exclusivo para testes. O projeto de produção é bloqueado nesta versão.",
  );
  column.append(heading, first, second);
  document.body.replaceChildren(column);
}

export function refuseConfiguration(): never {
  showRefusal();
  throw new Error(REFUSAL_MESSAGE);
}
