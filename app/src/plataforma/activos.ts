// Activos bajo Node (pruebas, bancos de medida, demostracion): se leen de app/assets.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { type ContratoActivos, ErrorActivo } from './contrato_activos';

export const activos = {
  async leerTexto(ruta: string): Promise<string> {
    // Las carpetas se calculan aqui y no al cargar el modulo: la vista previa web lo importa
    // sin leer nunca un activo, y alli no hay __dirname.
    const CARPETA_APP = path.resolve(__dirname, '..', '..');
    const CARPETA_ACTIVOS = path.join(CARPETA_APP, 'assets');
    const completa = path.resolve(CARPETA_APP, ruta);
    // Como en el equipo, solo existe lo que esta dentro de assets/.
    if (!completa.startsWith(CARPETA_ACTIVOS + path.sep)) {
      throw new ErrorActivo(`no es un activo empaquetado: ${ruta}`);
    }
    let bytes: Uint8Array;
    try {
      bytes = await readFile(completa);
    } catch (error) {
      throw new ErrorActivo(`no se pudo leer el activo ${ruta}`, { cause: error });
    }
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch (error) {
      throw new ErrorActivo(`el activo ${ruta} no es texto UTF-8 valido`, { cause: error });
    }
  },
} satisfies ContratoActivos;
