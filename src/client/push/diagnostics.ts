// What the settings dialog says of the phone's notification set-up and of a remote test. Pure.
import type { NativeNotificationStatus } from "../platform/native.ts";

/** The Android diagnostics text, one line per entry. */
export function androidDiagnostics(status: NativeNotificationStatus): string[] {
  const warnings: string[] = [];
  if (!status.permission) warnings.push("Notificações bloqueadas no Android.");
  if (status.volume === 0) warnings.push("Volume de notificações zerado.");
  if (status.ringerMode === 1) warnings.push("Celular no modo vibrar.");
  else if (status.ringerMode !== 2) warnings.push("Celular no modo silencioso.");
  if (status.doNotDisturb) warnings.push("Não perturbe está ativado.");
  const lines = warnings.length ? warnings : ["Volume e permissão sem bloqueio detectado."];
  for (const channel of status.channels ?? []) {
    const state = !channel.exists
      ? "não preparada"
      : channel.importance < 3
        ? "silenciosa ou bloqueada"
        : !channel.sound
          ? "sem toque"
          : "som configurado";
    lines.push(`${channel.name}: ${state}`);
  }
  if (status.batteryOptimized)
    lines.push("Economia de bateria ativa: se houver atrasos, confira as restrições do Vortana no Android.");
  return lines;
}

/** The remote test's answer, as the dialog words it; null while nothing conclusive came. */
export function testOutcome(devices: { status?: string; code?: string }[]): string | null {
  if (devices.some((d) => d.status === "sent"))
    return "Servidor entregou o teste ao serviço de notificações. Confira se o aviso apareceu e tocou neste dispositivo. Isso ainda não comprova que você ouviu o som.";
  if (devices.some((d) => d.status === "failed" || d.status === "invalid" || d.status === "cancelled"))
    return `Envio não concluído: ${devices.map((d) => `${d.status}${d.code ? ` (${d.code})` : ""}`).join(", ")}. Ative novamente e teste.`;
  if (devices.some((d) => d.status === "retry"))
    return "O serviço recusou temporariamente. O servidor fará nova tentativa limitada.";
  return null;
}
