/*
 * Gives the Portuguese cipher-failure notice; the joined pieces form one string, so each needs its
 * trailing space.
 */
import type { Forma } from '../forma';
import type { cripto as es } from '../es/cripto';

export const cripto = {
  sin_compartir:
    'A criptografia deste aparelho não passou no teste: compartilhar sessões fica desligado ' +
    'para não enviar envelopes que seus outros aparelhos não abririam. Os painéis continuam ' +
    'sendo lidos aqui.',
} as const satisfies Forma<typeof es>;
