// En que maquina virtual corre el codigo: Hermes (la de la app en el telefono) o otra (V8 en
// Node, donde corren las pruebas, el laboratorio y los bancos).
declare const HermesInternal: unknown;

/** true cuando el codigo corre en Hermes. */
export const EN_HERMES = typeof HermesInternal === 'object' && HermesInternal !== null;
