// Registro de muestras de la vista previa. Cada tema de la interfaz tiene su archivo
// `muestras_<tema>.tsx`, que llama a `registrarMuestras`, y una linea en `muestras.ts`.

import type { ReactNode } from 'react';

/** Lo que hace el fotografo antes de la captura: pulsar un texto o un testID, o esperar un texto. */
export type Paso =
  { readonly pulsar: string } | { readonly pulsarId: string } | { readonly esperar: string };

export interface Muestra {
  /** Nombre en la direccion (?f=nombre) y en el archivo de la captura. */
  readonly nombre: string;
  readonly descripcion: string;
  /** Dibuja la muestra dentro de la raiz de la app (tema, navegacion, dialogos). */
  readonly dibujar: () => ReactNode;
  readonly pasos?: readonly Paso[];
  /** Escala de letra del sistema: la muestra se dibuja en un telefono de 360 de ancho. */
  readonly letra?: number;
  /** Captura adicional a media altura de un elemento desplazable, contando los montados. */
  readonly desplazada?: { readonly desplazable: string; readonly contar: string };
}

/** Lo que el fotografo lee de la pagina (sin las funciones de dibujo). */
export type DatosMuestra = Omit<Muestra, 'dibujar'>;

const registro = new Map<string, Muestra>();

export function registrarMuestras(muestras: readonly Muestra[]): void {
  for (const m of muestras) {
    if (!/^[a-z0-9-]+$/.test(m.nombre)) throw new Error('nombre de muestra invalido: ' + m.nombre);
    if (registro.has(m.nombre)) throw new Error('muestra repetida: ' + m.nombre);
    registro.set(m.nombre, m);
  }
}

export function todasLasMuestras(): readonly Muestra[] {
  return [...registro.values()];
}
