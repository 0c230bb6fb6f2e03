// Scheduling from the two forms (administrator only): the start read on Quarelim's clock, at least
// a minute ahead, the table checked by the engine, the app's confirmation, then the command.
// Every failure goes to the form's feedback line; the button is disabled while the command runs.

import type { Schema1Table } from "../../shared/tariffs.ts";
import { command, failureSituation } from "../core/channel.ts";
import { confirmInApp } from "../core/dialogs.ts";
import { failureMessage } from "../core/failures.ts";
import { requestRender } from "../core/render-request.ts";
import { session } from "../core/session.ts";
import { toast } from "../format/toast.ts";
import { shared } from "../platform/shared-modules.ts";
import { existingZones } from "./config.ts";

const startText = new Intl.DateTimeFormat("pt-BR", {
  dateStyle: "short",
  timeStyle: "short",
  timeZone: "America/Sao_Paulo",
});

const numberOf = (input: HTMLInputElement) => (input.value.trim() === "" ? Number.NaN : Number(input.value));

function tariffProposal(form: HTMLFormElement): Record<string, unknown> {
  const T = shared("VortanaTariffs");
  const proposal: Record<string, unknown> = {};
  const zones: Record<string, number> = {};
  for (const input of form.querySelectorAll<HTMLInputElement>("input[type=number]")) {
    if (input.name === "zone") zones[input.dataset.zone ?? ""] = numberOf(input);
    else proposal[input.name] = numberOf(input);
  }
  zones[T.SEDE] = proposal.sedeDay as number;
  return { ...proposal, zones };
}

/**
 * Reads the start, lets `prepare` check the form and give the command to send, asks the
 * administrator in the app's dialog, then sends.
 */
async function schedule(
  form: HTMLFormElement,
  prepare: (start: number) => () => Promise<unknown>,
): Promise<void> {
  const button = form.querySelector<HTMLButtonElement>("button[type=submit]");
  const feedback = form.querySelector<HTMLElement>("[data-feedback]");
  if (session.role !== "admin" || button?.disabled) return;
  const say = (text: string) => {
    if (feedback) feedback.textContent = text;
  };
  say("");
  const T = shared("VortanaTariffs");
  try {
    const start = T.fromInput((form.elements.namedItem("start") as HTMLInputElement | null)?.value);
    if (start < Date.now() + T.MIN_NOTICE)
      throw new Error("Escolha um horário com pelo menos um minuto de antecedência.");
    const send = prepare(start);
    if (!(await confirmInApp("Agendar alteração", question(start)))) return;
    if (button) button.disabled = true;
    await send();
    toast("Alteração agendada. Aviso registrado para lojistas e motoboys.", "success");
    requestRender();
  } catch (error) {
    say(failureMessage(error, failureSituation()));
  } finally {
    if (button) button.disabled = false;
  }
}

const question = (start: number) =>
  `Agendar para ${startText.format(start)} em Quarelim? Lojistas e motoboys serão avisados. Pedidos registrados mantêm o preço.`;

export function submitTariffForm(form: HTMLFormElement): Promise<void> {
  return schedule(form, (start) => {
    const rates: Schema1Table = shared("VortanaTariffs").validate(tariffProposal(form), existingZones());
    const baseVersion = form.getAttribute("data-base-version") ?? "legacy";
    return () => command("scheduleRates", null, { effectiveAt: start, rates, baseVersion });
  });
}

export function submitRainForm(form: HTMLFormElement): Promise<void> {
  return schedule(form, (start) => {
    const enabled = (form.elements.namedItem("enabled") as HTMLSelectElement | null)?.value === "true";
    return () => command("scheduleRain", null, { effectiveAt: start, enabled });
  });
}
