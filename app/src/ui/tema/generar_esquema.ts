// Genera esquema_semilla.ts: los colores MD3 que salen de la semilla fija del tema, calculados
// aqui una vez para que la app no lleve la biblioteca de color ni los calcule al arrancar.
// La prueba esquema_semilla.test.tsx comprueba que el modulo generado sigue dando lo mismo que
// la biblioteca.
//
// Uso (tras cambiar la semilla o la biblioteca): npx tsx app/src/ui/tema/generar_esquema.ts
import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';

export const SEMILLA = '#2563EB';

/** Los colores dinamicos del esquema que usa el tema, por su nombre en la biblioteca. */
export const NOMBRES_DINAMICOS = [
  'primaryContainer',
  'secondary',
  'secondaryContainer',
  'tertiary',
  'tertiaryContainer',
  'surfaceVariant',
  'error',
  'errorContainer',
  'onPrimary',
  'onPrimaryContainer',
  'onSecondary',
  'onSecondaryContainer',
  'onTertiary',
  'onTertiaryContainer',
  'onSurface',
  'onSurfaceVariant',
  'onError',
  'onErrorContainer',
  'onBackground',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
] as const;

export type NombreDinamico = (typeof NOMBRES_DINAMICOS)[number];

/**
 * Lo que el tema toma del esquema: cada color dinamico en "#RRGGBB" (mayusculas) y `velo`, el
 * tono 20 de la paleta neutra variante tal como lo escribe la biblioteca (base del telon).
 */
export type ColoresEsquema = Record<NombreDinamico, string> & { velo: string };

export function esquemaDeSemilla(semilla: string, oscuro: boolean): ColoresEsquema {
  const esquema = new SchemeTonalSpot(Hct.fromInt(argbFromHex(semilla)), oscuro, 0);
  const colores = {} as ColoresEsquema;
  for (const nombre of NOMBRES_DINAMICOS) {
    colores[nombre] = hexFromArgb(MaterialDynamicColors[nombre].getArgb(esquema)).toUpperCase();
  }
  colores.velo = hexFromArgb(esquema.neutralVariantPalette.tone(20));
  return colores;
}

function objeto(colores: ColoresEsquema): string {
  const lineas = Object.entries(colores).map(([nombre, valor]) => `    ${nombre}: '${valor}',`);
  return `{\n${lineas.join('\n')}\n  }`;
}

/** El texto del modulo generado para la semilla dada. */
export function textoModulo(semilla: string): string {
  return `// Generado por generar_esquema.ts con la semilla ${semilla}: no se edita a mano.
import type { ColoresEsquema } from './generar_esquema';

export const SEMILLA_ESQUEMA = '${semilla}';

export const ESQUEMA_SEMILLA: Readonly<Record<'claro' | 'oscuro', ColoresEsquema>> = {
  claro: ${objeto(esquemaDeSemilla(semilla, false))},
  oscuro: ${objeto(esquemaDeSemilla(semilla, true))},
};
`;
}

if (require.main === module) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { writeFileSync } = require('node:fs') as typeof import('node:fs');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { join } = require('node:path') as typeof import('node:path');
  const destino = join(__dirname, 'esquema_semilla.ts');
  writeFileSync(destino, textoModulo(SEMILLA));
  console.log(`escrito ${destino}`);
}
