// Los espacios del catalogo, uno por pantalla o zona. Uno nuevo se anade aqui en los tres idiomas.
import { comun } from './comun';

export const en = { comun } as const;
