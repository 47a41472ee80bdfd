/*
 * Runs one set of contract tests against both the in-memory store and the expo-secure-store
 * adapter, then tests what belongs to the adapter alone: escaping keys and handling entries that
 * cannot be read. The adapter tests go through a fake native module whose maps are changed
 * directly to plant a read failure, and inspected afterwards to see what was stored or deleted.
 * Failures are planted under the escaped key, because the adapter escapes before it calls the
 * module. An entry has to be written before its failure is planted, since a write through the fake
 * clears the failure.
 */
import * as fc from 'fast-check';

import {
  type ContratoLlavesSeguras,
  desescaparLlave,
  escaparLlave,
  LlavesEnMemoria,
  LlavesSecureStore,
  type ModuloSecureStore,
} from './contrato_llaves_seguras';

/**
 * El error con que el modulo nativo de expo-secure-store rechaza una llamada: el codigo de su
 * excepcion y el mensaje que arma expo-modules-core al envolverla.
 */
function errorNativo(code: string, mensaje: string): Error {
  // The code is attached to a real Error because `esFalloDeDescifrado` needs both parts: `code`
  // must be ERR_DECRYPT and `message` must contain a known cause, searched for anywhere in the
  // wrapped text.
  return Object.assign(
    new Error(
      "Call to function 'ExpoSecureStore.getValueWithKeyAsync' has been rejected.\n" +
        '\u2192 Caused by: ' +
        mensaje,
    ),
    { code },
  );
}

/** El DecryptException de la lectura, con su causa. */
const noDescifra = (llave: string, causa: string) =>
  errorNativo(
    'ERR_DECRYPT',
    `Could not decrypt the value for key '${llave}' under keychain 'key_v1'. Caused by: ${causa}`,
  );

/**
 * El modulo nativo de expo-secure-store tal como se comporta en el equipo: rechaza llaves
 * fuera de [A-Za-z0-9._-] y, para una entrada que no puede leer, falla con el error anotado
 * en `ilegibles` hasta que alguien la borre.
 */
class ModuloComoElNativo implements ModuloSecureStore {
  readonly valores = new Map<string, string>();
  /**
   * Marking an entry here leaves its text in `valores`, so lifting the mark makes the old value
   * readable again.
   */
  readonly ilegibles = new Map<string, Error>();
  /**
   * Records each accepted delete in call order, even for a key that held nothing, so an empty list
   * proves that no delete got through.
   */
  readonly borradas: string[] = [];
  falloDePlataforma: Error | undefined;

  private _comprobar(llave: string): void {
    // While this is set, reads, writes and deletes all reject before touching any map, whatever
    // the key.
    if (this.falloDePlataforma) throw this.falloDePlataforma;
    if (!/^[\w.-]+$/.test(llave)) throw new Error('Invalid key provided to SecureStore.');
  }

  async getItemAsync(llave: string): Promise<string | null> {
    this._comprobar(llave);
    const fallo = this.ilegibles.get(llave);
    if (fallo) throw fallo;
    // `??` turns only a missing entry into null; an empty string still comes back as a value.
    return this.valores.get(llave) ?? null;
  }

  async setItemAsync(llave: string, valor: string): Promise<void> {
    this._comprobar(llave);
    this.ilegibles.delete(llave);
    this.valores.set(llave, valor);
  }

  async deleteItemAsync(llave: string): Promise<void> {
    this._comprobar(llave);
    this.borradas.push(llave);
    this.ilegibles.delete(llave);
    this.valores.delete(llave);
  }
}

/**
 * Keys that a careless escape would confuse: two differ only in a space against a dot, and
 * `sesion._0041` already looks like an escaped `A`. Its underscore is escaped in turn, giving
 * `sesion._005f0041`, so it stays apart from `sesion.A`.
 */
const LLAVES_DE_LA_APP = [
  'repositorio.token',
  'repositorio.clave_derivada',
  'sesion.panel uno',
  'sesion.panel.uno',
  'credenciales.Ñandu/Ü 7',
  'credenciales.',
  'sesion._0041',
];

describe.each([
  ['memoria', (): ContratoLlavesSeguras => new LlavesEnMemoria()],
  [
    'expo-secure-store',
    (): ContratoLlavesSeguras => new LlavesSecureStore(new ModuloComoElNativo()),
  ],
])('contrato del almacen de llaves: %s', (_nombre, crear) => {
  test('una llave nunca escrita se lee como ausente y borrarla no es un error', async () => {
    const almacen = crear();
    expect(await almacen.leer('repositorio.token')).toBeUndefined();
    await expect(almacen.borrar('repositorio.token')).resolves.toBeUndefined();
  });

  test('cada llave guarda su propio valor, sin cambios, y escribir reemplaza', async () => {
    const almacen = crear();
    for (const [i, llave] of LLAVES_DE_LA_APP.entries()) await almacen.escribir(llave, `v${i}`);
    for (const [i, llave] of LLAVES_DE_LA_APP.entries()) {
      expect(await almacen.leer(llave)).toBe(`v${i}`);
    }
    // An empty text counts as a value, not as an absence. The neighbour with a dot, at index 3 of
    // the list, must still hold `v3`.
    await almacen.escribir('sesion.panel uno', '');
    expect(await almacen.leer('sesion.panel uno')).toBe('');
    expect(await almacen.leer('sesion.panel.uno')).toBe('v3');
  });

  test('borrar quita solo esa llave', async () => {
    const almacen = crear();
    await almacen.escribir('repositorio.clave_derivada', 'k');
    await almacen.escribir('repositorio.clave', 'otra');
    await almacen.borrar('repositorio.clave_derivada');
    expect(await almacen.leer('repositorio.clave_derivada')).toBeUndefined();
    expect(await almacen.leer('repositorio.clave')).toBe('otra');
  });
});

describe('escape de llaves del adaptador', () => {
  test('llega al alfabeto de la plataforma, es reversible y no junta llaves distintas', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', minLength: 1 }), fc.string(), (a, b) => {
        const ea = escaparLlave(a);
        expect(ea).toMatch(/^[\w.-]+$/);
        expect(desescaparLlave(ea)).toBe(a);
        if (a !== b) expect(escaparLlave(b)).not.toBe(ea);
      }),
    );
  });

  // The dot stays literal while the underscore, being the escape character, becomes `_005f`.
  // Escaping goes by UTF-16 unit, so the emoji yields two escapes, `_d83d` and `_de00`, one for
  // each surrogate.
  test.each([
    ['repositorio.token', 'repositorio.token'],
    ['repositorio.clave_derivada', 'repositorio.clave_005fderivada'],
    ['sesion.panel uno', 'sesion.panel_0020uno'],
    ['sesion.Ñ/😀', 'sesion._00d1_002f_d83d_de00'],
  ])('%j se guarda como %j', (llave, escapada) => {
    expect(escaparLlave(llave)).toBe(escapada);
  });

  // An underscore needs exactly four lowercase hex digits after it, so none, two, three or `zzzz`
  // all fail; `a b` fails because a raw space is not a literal character.
  test.each(['_', '_00', '_zzzz', 'a b', 'sesion._005'])('%j no es una llave escapada', (texto) => {
    expect(() => desescaparLlave(texto)).toThrow('mal formada');
  });

  test('las llaves llegan escapadas al modulo nativo', async () => {
    const modulo = new ModuloComoElNativo();
    await new LlavesSecureStore(modulo).escribir('sesion.mi panel', 'x');
    expect([...modulo.valores.keys()]).toEqual(['sesion.mi_0020panel']);
  });
});

describe('entradas ilegibles del adaptador', () => {
  // Las causas con que el modulo nativo rechaza una lectura (SecureStoreModule/AESEncryptor).
  test.each([
    ['JSON cifrado roto', 'Could not parse the encrypted JSON item in SecureStore: End of input'],
    ['sin esquema', 'Could not find the encryption scheme used for key: sesion.a_0020b'],
    [
      'esquema desconocido',
      'The item for key k in SecureStore has an unknown encoding scheme rot13)',
    ],
    ['etiqueta corta', 'Authentication tag length must be at least 96 bits long'],
    ['Base64 roto', 'bad base-64'],
    ['sin texto cifrado', 'No value for ct'],
  ])('entrada rota (%s): se borra y se lee como ausente', async (_caso, causa) => {
    const modulo = new ModuloComoElNativo();
    const almacen = new LlavesSecureStore(modulo);
    await almacen.escribir('sesion.a b', 'viejo');
    await almacen.escribir('sesion.c', 'sano');
    // Planted after the write, which would have cleared it. `noDescifra` supplies the "Caused by:
    // " prefix that some patterns require, as for `bad base-64`.
    modulo.ilegibles.set('sesion.a_0020b', noDescifra('sesion.a_0020b', causa));

    expect(await almacen.leer('sesion.a b')).toBeUndefined();
    expect(modulo.borradas).toEqual(['sesion.a_0020b']);
    // The first read deleted the entry, so this one finds nothing and takes the ordinary absent
    // path instead of failing again.
    expect(await almacen.leer('sesion.a b')).toBeUndefined();
    expect(await almacen.leer('sesion.c')).toBe('sano');
    await almacen.escribir('sesion.a b', 'nuevo');
    expect(await almacen.leer('sesion.a b')).toBe('nuevo');
  });

  // The first two have the right code but no broken-entry cause, the next two have another code,
  // and the last has a matching text but no code. Code and cause must both match before anything
  // is deleted.
  test.each([
    ['Keystore envuelto en ERR_DECRYPT', noDescifra('k', 'Keystore operation failed')],
    ['llave irrecuperable', noDescifra('k', 'Failed to obtain information about key')],
    [
      'ERR_KEY_STORE',
      errorNativo(
        'ERR_KEY_STORE',
        'An error occurred when accessing the keystore: The entry for the keystore alias "x" is not a SecretKeyEntry',
      ),
    ],
    ['ERR_AUTHENTICATION', errorNativo('ERR_AUTHENTICATION', 'Could not Authenticate the user')],
    ['sin codigo', new Error('Could not parse the encrypted JSON item')],
  ])('fallo de la plataforma (%s): pasa tal cual y no borra nada', async (_caso, fallo) => {
    const modulo = new ModuloComoElNativo();
    const almacen = new LlavesSecureStore(modulo);
    await almacen.escribir('repositorio.token', 't');
    modulo.ilegibles.set('repositorio.token', fallo);
    await expect(almacen.leer('repositorio.token')).rejects.toBe(fallo);
    // Lifting the failure by hand shows that the value survived the failed read.
    modulo.ilegibles.delete('repositorio.token');
    expect(modulo.borradas).toEqual([]);
    expect(await almacen.leer('repositorio.token')).toBe('t');
  });

  test('un fallo al escribir pasa tal cual', async () => {
    const modulo = new ModuloComoElNativo();
    const almacen = new LlavesSecureStore(modulo);
    const fallo = errorNativo('ERR_ENCRYPT', 'Could not encrypt the value');
    modulo.falloDePlataforma = fallo;
    await expect(almacen.escribir('repositorio.token', 'u')).rejects.toBe(fallo);
    expect(modulo.borradas).toEqual([]);
  });
});
