// Genera la lista de licencias de las dependencias que van en la aplicacion (las de produccion
// de app/package.json con todas sus transitivas), con @callstack/licenses, que lee cada paquete
// instalado en node_modules. Corre antes de empaquetar la app (npm run exportar-android) y la
// prueba de al lado comprueba que la lista guardada en assets/ sigue al dia con lo instalado.
//
//   npm run licencias                  escribe app/assets/licencias.json
//   npm run licencias -- --comprobar   falla si la guardada no es la de lo instalado
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import * as paqueteLicencias from '@callstack/licenses';

import type { ListaLicencias } from '../src/ui/ajustes/licencias';

// Bajo require (tsx, jest) el paquete da su entrada de Node, que es la que tiene el escaner.
const { scanDependencies } =
  paqueteLicencias as unknown as typeof import('@callstack/licenses/node');

export const RUTA_LICENCIAS = path.resolve(__dirname, '..', 'assets', 'licencias.json');

export function generarLicencias(
  paqueteApp = path.resolve(__dirname, '..', 'package.json'),
): ListaLicencias {
  const encontrados = scanDependencies(paqueteApp, () => ({
    includeDevDependencies: false,
    includeTransitiveDependencies: true,
    includeOptionalDependencies: false,
  }));
  const textos: string[] = [];
  const posiciones = new Map<string, number>();
  const paquetes = Object.values(encontrados)
    .map((p) => ({ nombre: p.name, version: p.version, licencia: p.type ?? '', bruto: p.content }))
    .sort((a, b) =>
      a.nombre === b.nombre ? a.version.localeCompare(b.version) : a.nombre < b.nombre ? -1 : 1,
    )
    .map(({ bruto, ...p }) => {
      const contenido = (bruto ?? '').trim();
      if (contenido === '') return { ...p, texto: -1 };
      let posicion = posiciones.get(contenido);
      if (posicion === undefined) {
        posicion = textos.push(contenido) - 1;
        posiciones.set(contenido, posicion);
      }
      return { ...p, texto: posicion };
    });
  return { paquetes, textos };
}

if (require.main === module) {
  const lista = generarLicencias();
  const texto = JSON.stringify(lista) + '\n';
  if (process.argv.includes('--comprobar')) {
    // La lista guardada debe ser la de lo instalado: si no, se cambiaron dependencias sin
    // volver a generarla (npm run licencias).
    const guardado = existsSync(RUTA_LICENCIAS) ? readFileSync(RUTA_LICENCIAS, 'utf8') : '';
    if (guardado !== texto) {
      console.error('assets/licencias.json no esta al dia: corre npm run licencias');
      process.exit(1);
    }
  } else {
    writeFileSync(RUTA_LICENCIAS, texto);
  }
  console.log(`${lista.paquetes.length} paquetes, ${lista.textos.length} textos de licencia`);
}
