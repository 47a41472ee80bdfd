import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { leerJson } from '../nucleo/recetas/json_suelto';
import { CatalogoRecetas, RUTAS_RECETAS } from '../nucleo/recetas/receta';
// El resolvedor de ESLint toma './activos' por el archivo del equipo; aqui son dos distintos.
// eslint-disable-next-line import/no-duplicates
import { activos } from './activos';
// eslint-disable-next-line import/no-duplicates
import { activos as activosDelEquipo } from './activos.native';
import { ErrorActivo } from './contrato_activos';

const CARPETA_APP = path.resolve(__dirname, '..', '..');

describe('activos bajo Node', () => {
  test('lee un activo como texto UTF-8, tal como esta en app/assets', async () => {
    for (const ruta of RUTAS_RECETAS) {
      const bytes = await readFile(path.join(CARPETA_APP, ruta), 'utf8');
      expect(await activos.leerTexto(ruta)).toBe(bytes);
    }
  });

  test.each([
    'assets/recetas/no-existe.json',
    'assets/recetas',
    'package.json',
    '../package.json',
    'assets/../package.json',
    '/etc/hostname',
    '',
  ])('%j no es un activo', async (ruta) => {
    await expect(activos.leerTexto(ruta)).rejects.toBeInstanceOf(ErrorActivo);
  });
});

describe('activos del equipo', () => {
  test('entrega los mismos documentos, con el mismo texto de cada numero', async () => {
    // En el equipo Metro da los documentos ya leidos y el cargador los vuelve a escribir:
    // los dos caminos deben dar el mismo JSON, numero por numero.
    for (const ruta of RUTAS_RECETAS) {
      const enNode = leerJson(await activos.leerTexto(ruta));
      const enEquipo = leerJson(await activosDelEquipo.leerTexto(ruta));
      expect(enEquipo).toEqual(enNode);
    }
  });

  test('dan el mismo catalogo', async () => {
    const enNode = await CatalogoRecetas.cargarEmpaquetadas(activos);
    const enEquipo = await CatalogoRecetas.cargarEmpaquetadas(activosDelEquipo);
    expect(enEquipo).toEqual(enNode);
  });

  test.each(['assets/recetas/no-existe.json', 'toString', '__proto__'])(
    '%j no es un activo',
    async (ruta) => {
      await expect(activosDelEquipo.leerTexto(ruta)).rejects.toBeInstanceOf(ErrorActivo);
    },
  );
});
