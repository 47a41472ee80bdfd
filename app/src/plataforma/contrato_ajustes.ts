/** Ajustes que vienen con la aplicacion. */
export interface ContratoAjustes {
  /** URL base del repositorio (esquema, servidor y puerto opcional). */
  readonly repositorioUrl: string;
  /** Host desde el que el servicio Turnstile sirve sus marcos de verificacion humana. */
  readonly hostMarcosTurnstile: string;
}

/** Host de los marcos de Turnstile cuando la configuracion no trae otro. */
export const HOST_MARCOS_TURNSTILE = 'challenges.cloudflare.com';

/** El host de "extra.hostMarcosTurnstile", o el de siempre cuando falta o no es un host. */
export function leerHostMarcosTurnstile(extra: unknown): string {
  const valor =
    typeof extra === 'object' && extra !== null
      ? (extra as { hostMarcosTurnstile?: unknown }).hostMarcosTurnstile
      : undefined;
  return typeof valor === 'string' && /^[A-Za-z0-9.-]+$/.test(valor)
    ? valor
    : HOST_MARCOS_TURNSTILE;
}

/** El valor del ajuste, o un error claro cuando la configuracion no lo trae. */
export function leerRepositorioUrl(extra: unknown): string {
  const valor =
    typeof extra === 'object' && extra !== null
      ? (extra as { repositorioUrl?: unknown }).repositorioUrl
      : undefined;
  if (typeof valor !== 'string' || valor === '') {
    throw new Error('La configuracion no trae la URL del repositorio (extra.repositorioUrl).');
  }
  return valor;
}
