// Los espacios del catalogo, uno por pantalla o zona. Uno nuevo se anade aqui en los tres idiomas.
import { avisos } from './avisos';
import { comun } from './comun';

export const pt_BR = { comun, avisos } as const;
