// Los espacios del catalogo, uno por pantalla o zona. Uno nuevo se anade aqui en los tres idiomas.
import { ajustes } from './ajustes';
import { comun } from './comun';
import { inicio_estado } from './inicio_estado';

export const en = { comun, ajustes, inicio_estado } as const;
