/*
 * Gives the English explanation for a failed encryption self-test: sharing stops, but reading
 * panels goes on.
 */
import type { Forma } from '../forma';
import type { cripto as es } from '../es/cripto';

export const cripto = {
  sin_compartir:
    "This device's encryption failed its self-test: session sharing stays off so that it " +
    'never sends envelopes your other devices could not open. Panels are still read here.',
} as const satisfies Forma<typeof es>;
