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
 * El modulo nativo de expo-secure-store tal como se comporta en el equipo: rechaza llaves
 * fuera de [A-Za-z0-9._-] y, para una entrada que no puede descifrar, falla con el codigo
 * ERR_DECRYPT hasta que alguien la borre.
 */
class ModuloComoElNativo implements ModuloSecureStore {
  readonly valores = new Map<string, string>();
  readonly ilegibles = new Set<string>();
  readonly borradas: string[] = [];
  falloDePlataforma: Error | undefined;

  private _comprobar(llave: string): void {
    if (this.falloDePlataforma) throw this.falloDePlataforma;
    if (!/^[\w.-]+$/.test(llave)) throw new Error('Invalid key provided to SecureStore.');
  }

  async getItemAsync(llave: string): Promise<string | null> {
    this._comprobar(llave);
    if (this.ilegibles.has(llave)) {
      throw Object.assign(new Error('Could not decrypt the value'), { code: 'ERR_DECRYPT' });
    }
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

  test.each([
    ['repositorio.token', 'repositorio.token'],
    ['repositorio.clave_derivada', 'repositorio.clave_005fderivada'],
    ['sesion.panel uno', 'sesion.panel_0020uno'],
    ['sesion.Ñ/😀', 'sesion._00d1_002f_d83d_de00'],
  ])('%j se guarda como %j', (llave, escapada) => {
    expect(escaparLlave(llave)).toBe(escapada);
  });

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
  test('una entrada que no se puede descifrar se borra y se lee como ausente', async () => {
    const modulo = new ModuloComoElNativo();
    const almacen = new LlavesSecureStore(modulo);
    await almacen.escribir('sesion.a b', 'viejo');
    await almacen.escribir('sesion.c', 'sano');
    modulo.ilegibles.add('sesion.a_0020b');

    expect(await almacen.leer('sesion.a b')).toBeUndefined();
    expect(modulo.borradas).toEqual(['sesion.a_0020b']);
    expect(await almacen.leer('sesion.a b')).toBeUndefined();
    expect(await almacen.leer('sesion.c')).toBe('sano');
    await almacen.escribir('sesion.a b', 'nuevo');
    expect(await almacen.leer('sesion.a b')).toBe('nuevo');
  });

  test('los demas fallos de la plataforma pasan sin cambios y no borran nada', async () => {
    const modulo = new ModuloComoElNativo();
    const almacen = new LlavesSecureStore(modulo);
    await almacen.escribir('repositorio.token', 't');
    const fallo = Object.assign(new Error('keystore no disponible'), { code: 'ERR_KEY_STORE' });
    modulo.falloDePlataforma = fallo;
    await expect(almacen.leer('repositorio.token')).rejects.toBe(fallo);
    await expect(almacen.escribir('repositorio.token', 'u')).rejects.toBe(fallo);
    modulo.falloDePlataforma = undefined;
    expect(modulo.borradas).toEqual([]);
    expect(await almacen.leer('repositorio.token')).toBe('t');
  });
});
