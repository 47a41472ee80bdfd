// El almacen seguro del equipo: texto bajo llaves de texto, cifrado en reposo con una llave
// que guarda la plataforma. Aqui estan el contrato, el adaptador sobre expo-secure-store
// (escrito sobre un modulo inyectado para poder probarlo fuera del equipo) y el almacen en
// memoria que usan Node y las pruebas.

export interface ContratoLlavesSeguras {
  /** El texto guardado bajo la llave, o undefined cuando no hay nada. */
  leer(clave: string): Promise<string | undefined>;
  /** Guarda el texto, reemplazando el anterior. */
  escribir(clave: string, valor: string): Promise<void>;
  /** Quita la llave; quitar una que no existe no es un error. */
  borrar(clave: string): Promise<void>;
}

/** Lo que usamos de expo-secure-store (mismas firmas). */
export interface ModuloSecureStore {
  getItemAsync(key: string, options?: OpcionesSecureStore): Promise<string | null>;
  setItemAsync(key: string, value: string, options?: OpcionesSecureStore): Promise<void>;
  deleteItemAsync(key: string, options?: OpcionesSecureStore): Promise<void>;
}

export interface OpcionesSecureStore {
  requireAuthentication?: boolean;
}

// Sin aviso biometrico ni de credencial del equipo; sin servicio propio (el de serie).
const OPCIONES: OpcionesSecureStore = Object.freeze({ requireAuthentication: false });

// expo-secure-store solo admite llaves de estos caracteres; "_" queda fuera porque es el
// caracter de escape.
const LITERAL = /^[A-Za-z0-9.-]$/;
const ESCAPE = /_([0-9a-f]{4})/y;

/**
 * Lleva una llave cualquiera al alfabeto de la plataforma de forma reversible: cada unidad
 * UTF-16 fuera de [A-Za-z0-9.-] (incluido "_") se escribe como "_" y cuatro cifras
 * hexadecimales. Asi llaves distintas nunca caen en la misma entrada.
 */
export function escaparLlave(clave: string): string {
  let salida = '';
  for (let i = 0; i < clave.length; i++) {
    const c = clave[i];
    salida += LITERAL.test(c) ? c : '_' + clave.charCodeAt(i).toString(16).padStart(4, '0');
  }
  return salida;
}

/** La inversa de `escaparLlave`; un texto que no salio de ella es un error. */
export function desescaparLlave(escapada: string): string {
  let salida = '';
  let i = 0;
  while (i < escapada.length) {
    const c = escapada[i];
    if (c === '_') {
      ESCAPE.lastIndex = i;
      const m = ESCAPE.exec(escapada);
      if (!m) throw new Error('llave escapada mal formada');
      salida += String.fromCharCode(parseInt(m[1], 16));
      i += 5;
    } else if (LITERAL.test(c)) {
      salida += c;
      i += 1;
    } else {
      throw new Error('llave escapada mal formada');
    }
  }
  return salida;
}

// Con que dice expo-secure-store (56) que la entrada guardada misma no se puede leer. Su
// lectura en Android falla con el codigo ERR_DECRYPT en dos clases de casos que solo el texto
// separa ("... Caused by: <causa>"): la entrada esta rota (su JSON cifrado no se entiende, no
// dice su esquema o dice uno desconocido, la etiqueta GCM es corta, el Base64 o un campo no
// valen) y entonces no se leera nunca; o el Keystore fallo (GeneralSecurityException y otras
// excepciones envueltas con el mismo codigo), que puede pasar y no dice nada de la entrada.
// Los casos de llave perdida o etiqueta que no verifica ya los borra el modulo nativo.
const CAUSAS_DE_ENTRADA_ROTA: readonly RegExp[] = [
  /Could not parse the encrypted JSON item/,
  /Could not find the encryption scheme/,
  /has an unknown encoding scheme/,
  /Authentication tag length must be at least/,
  /Caused by: bad base-64/,
  /Caused by: No value for \w+/,
  /Caused by: Value .* cannot be converted to /,
];

/**
 * Un fallo de lectura que significa "la entrada existe pero no se puede descifrar nunca": el
 * codigo ERR_DECRYPT con una causa de entrada rota. Un fallo del Keystore, aunque llegue con
 * el mismo codigo, no lo es.
 */
export function esFalloDeDescifrado(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return (
    code === 'ERR_DECRYPT' &&
    typeof message === 'string' &&
    CAUSAS_DE_ENTRADA_ROTA.some((causa) => causa.test(message))
  );
}

/**
 * El almacen del equipo sobre expo-secure-store. Por encima de el las llaves viajan sin
 * cambios; el escape vive solo aqui. Una entrada que no se puede descifrar se borra y se
 * lee como ausente (el almacen sigue vacio en lugar de fallar cada lectura); cualquier otro
 * fallo de la plataforma pasa tal cual y no borra nada.
 */
export class LlavesSecureStore implements ContratoLlavesSeguras {
  constructor(private readonly _modulo: ModuloSecureStore) {}

  async leer(clave: string): Promise<string | undefined> {
    const llave = escaparLlave(clave);
    try {
      const valor = await this._modulo.getItemAsync(llave, OPCIONES);
      return valor ?? undefined;
    } catch (error) {
      if (!esFalloDeDescifrado(error)) throw error;
      await this._modulo.deleteItemAsync(llave, OPCIONES);
      return undefined;
    }
  }

  async escribir(clave: string, valor: string): Promise<void> {
    await this._modulo.setItemAsync(escaparLlave(clave), valor, OPCIONES);
  }

  async borrar(clave: string): Promise<void> {
    await this._modulo.deleteItemAsync(escaparLlave(clave), OPCIONES);
  }
}

/** Almacen en memoria: el de Node (pruebas, demostracion). Empieza vacio. */
export class LlavesEnMemoria implements ContratoLlavesSeguras {
  private readonly _valores = new Map<string, string>();

  async leer(clave: string): Promise<string | undefined> {
    await Promise.resolve();
    return this._valores.get(clave);
  }

  async escribir(clave: string, valor: string): Promise<void> {
    await Promise.resolve();
    this._valores.set(clave, valor);
  }

  async borrar(clave: string): Promise<void> {
    await Promise.resolve();
    this._valores.delete(clave);
  }
}
