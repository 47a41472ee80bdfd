/** La version de la aplicacion tal como se construyo. */
export interface ContratoVersionApp {
  /** La version que ve la persona ("1.0.0"). */
  readonly version: string;
  /** El numero de compilacion de Android (versionCode). */
  readonly compilacion: string;
}

/** Version y compilacion de la configuracion de Expo; "?" lo que no trae. */
export function leerVersionApp(expo: unknown): ContratoVersionApp {
  const config = typeof expo === 'object' && expo !== null ? (expo as Record<string, unknown>) : {};
  const android =
    typeof config.android === 'object' && config.android !== null
      ? (config.android as Record<string, unknown>)
      : {};
  const version = typeof config.version === 'string' ? config.version : '?';
  const codigo = android.versionCode;
  return { version, compilacion: typeof codigo === 'number' ? String(codigo) : '?' };
}
