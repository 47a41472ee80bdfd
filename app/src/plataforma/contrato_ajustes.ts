/** Ajustes que vienen con la aplicacion. */
export interface ContratoAjustes {
  /** URL base del repositorio (esquema, servidor y puerto opcional). */
  readonly repositorioUrl: string;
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
