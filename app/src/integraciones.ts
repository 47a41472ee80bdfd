// Lo que hay que dejar puesto en la plataforma antes de montar la primera pantalla. Cada
// registro va por separado: uno que falla se anota en el registro del sistema y la app sigue
// (sin WebCrypto nativo, lo que lo use fallara en su sitio con su propio mensaje).
export interface Integracion {
  nombre: string;
  registrar(): void;
}

export const INTEGRACIONES: readonly Integracion[] = [
  // WebCrypto nativo (PBKDF2, AES-GCM, azar seguro) como `crypto` global; bajo Node no hace nada.
  {
    nombre: 'WebCrypto nativo',
    // require y no import: asi un fallo al cargar el modulo nativo cae en el try de abajo.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    registrar: () => require('./plataforma/cripto_global'),
  },
];

/** Registra cada integracion; devuelve los nombres de las que fallaron. */
export function registrarIntegraciones(
  integraciones: readonly Integracion[] = INTEGRACIONES,
  anotar: (nota: string) => void = (nota) => console.warn(nota),
): string[] {
  const fallidas: string[] = [];
  for (const integracion of integraciones) {
    try {
      integracion.registrar();
    } catch (error) {
      fallidas.push(integracion.nombre);
      const motivo = error instanceof Error ? error.message : String(error);
      anotar(`No se pudo registrar ${integracion.nombre}: ${motivo}`);
    }
  }
  return fallidas;
}

registrarIntegraciones();
