// Recetas de las familias de paneles y el catalogo empaquetado.
//
// Lo que cambia de un panel a otro de la misma familia (rutas, parametros, comprobante de
// sesion, pagina de acceso) no esta en el codigo: lo describe un documento JSON por
// familia, empaquetado con la aplicacion. Un documento mal formado es un fallo de
// empaquetado y se rechaza entero; no se repara nada.
import { activos as activosEmpaquetados } from '../../plataforma/activos';
import type { ContratoActivos } from '../../plataforma/contrato_activos';
import {
  copiarObjeto,
  esObjetoJson,
  formaTexto,
  leerJson,
  miembro,
  type ObjetoJson,
} from './json_suelto';

export type { ObjetoJson } from './json_suelto';

/** Documentos de receta empaquetados, en el orden en que se cargan. */
export const RUTAS_RECETAS = [
  'assets/recetas/xui-one.json',
  'assets/recetas/gazy-laravel.json',
] as const;

/** Receta mal formada: un miembro con el tipo JSON equivocado, o un documento que no se lee. */
export class ErrorReceta extends Error {
  constructor(mensaje: string, opciones?: { cause?: unknown }) {
    super(mensaje, opciones);
    this.name = 'ErrorReceta';
  }
}

/**
 * Donde publica un panel el saldo de creditos del revendedor: una ruta (relativa a la base del
 * panel, con su consulta), las cabeceras que pide, y el sitio del valor en la respuesta: un
 * miembro del objeto JSON o el id de un elemento HTML. Exactamente uno de los dos.
 */
export class SeccionSaldo {
  readonly ruta: string;
  readonly cabeceras: Readonly<Record<string, string>>;
  readonly miembroJson?: string;
  readonly idHtml?: string;

  constructor(c: {
    ruta: string;
    cabeceras?: Readonly<Record<string, string>>;
    miembroJson?: string;
    idHtml?: string;
  }) {
    this.ruta = c.ruta;
    this.cabeceras = c.cabeceras ?? {};
    this.miembroJson = c.miembroJson;
    this.idHtml = c.idHtml;
  }

  /** Lee el miembro "saldo" de una variante: "ruta", "cabeceras", "miembro_json" o "id_html". */
  static desdeJson(json: ObjetoJson, variante: string): SeccionSaldo {
    const donde = `"saldo" de la variante "${variante}"`;
    const ruta = miembro(json, 'ruta');
    if (typeof ruta !== 'string' || ruta === '') {
      throw new ErrorReceta(`${donde} debe llevar "ruta" como texto`);
    }
    const cabeceras: Record<string, string> = {};
    const cabecerasJson = miembro(json, 'cabeceras');
    if (cabecerasJson !== undefined && cabecerasJson !== null) {
      if (!esObjetoJson(cabecerasJson)) {
        throw new ErrorReceta(`"cabeceras" de ${donde} debe ser un objeto`);
      }
      for (const [nombre, valor] of Object.entries(cabecerasJson)) {
        if (typeof valor !== 'string') {
          throw new ErrorReceta(`la cabecera "${nombre}" de ${donde} debe ser un texto`);
        }
        cabeceras[nombre] = valor;
      }
    }
    const miembroJson = miembro(json, 'miembro_json');
    const idHtml = miembro(json, 'id_html');
    const presente = (v: unknown) => v !== undefined && v !== null;
    if (presente(miembroJson) === presente(idHtml)) {
      throw new ErrorReceta(`${donde} debe llevar "miembro_json" o "id_html", uno de los dos`);
    }
    const sitio = presente(miembroJson) ? miembroJson : idHtml;
    if (typeof sitio !== 'string' || sitio === '') {
      throw new ErrorReceta(`"miembro_json" o "id_html" de ${donde} debe ser un texto no vacio`);
    }
    return new SeccionSaldo({
      ruta,
      cabeceras: Object.freeze(cabeceras),
      miembroJson: presente(miembroJson) ? sitio : undefined,
      idHtml: presente(idHtml) ? sitio : undefined,
    });
  }
}

/** Las rutas de una variante de panel, tal como las escribe la receta. */
export class VarianteReceta {
  readonly rutas: ObjetoJson;
  /** Donde publica el panel el saldo de creditos; ausente si la receta no lo sabe. */
  readonly saldo?: SeccionSaldo;

  constructor(c: { rutas: ObjetoJson; saldo?: SeccionSaldo }) {
    this.rutas = c.rutas;
    this.saldo = c.saldo;
  }

  /** El texto de la ruta; undefined si falta o es null. Otro tipo: ErrorReceta. */
  ruta(nombre: string): string | undefined {
    const valor = miembro(this.rutas, nombre);
    if (valor === undefined || valor === null) return undefined;
    if (typeof valor !== 'string') {
      throw new ErrorReceta(`la ruta "${nombre}" de la receta debe ser un texto`);
    }
    return valor;
  }
}

/**
 * Firma semantica de una receta: se comprueban sus tipos al cargar. Se guardan la cookie de
 * sesion y los campos del login, con los que "Probar" dice si una pagina parece de la familia.
 */
export class FirmaSemantica {
  readonly sesionCookie?: string;
  readonly camposLogin: readonly string[];

  private constructor(c: { sesionCookie?: string; camposLogin: readonly string[] }) {
    this.sesionCookie = c.sesionCookie;
    this.camposLogin = c.camposLogin;
  }

  static desdeJson(mapa: ObjetoJson): FirmaSemantica {
    for (const clave of ['sesion_cookie', 'csrf', 'tabla']) {
      const valor = miembro(mapa, clave);
      if (valor !== undefined && valor !== null && typeof valor !== 'string') {
        throw new ErrorReceta(`"firma_semantica"."${clave}" de la receta debe ser un texto`);
      }
    }
    _textos(miembro(mapa, 'parametros_tabla_obligatorios'));
    const camposLogin = Object.freeze(_textos(miembro(mapa, 'campos_login_obligatorios')));
    const esquema = miembro(mapa, 'esquema_minimo_tabla');
    _textos(esquema ?? miembro(mapa, 'esquema_minimo_lista'));
    const cookie = miembro(mapa, 'sesion_cookie');
    return new FirmaSemantica({
      sesionCookie: typeof cookie === 'string' ? cookie : undefined,
      camposLogin,
    });
  }
}

export interface CamposReceta {
  familia: string;
  variantes: ReadonlyMap<string, VarianteReceta>;
  lectura: ObjetoJson;
  panelesConocidos: readonly ObjetoJson[];
  firma?: FirmaSemantica;
}

/** La receta de una familia de paneles. */
export class RecetaOperacion {
  readonly familia: string;
  /** Variantes por nombre, en el orden del documento. */
  readonly variantes: ReadonlyMap<string, VarianteReceta>;
  /** Parametros de lectura comunes a todas las variantes ("consulta", "ruta"). */
  readonly lectura: ObjetoJson;
  /** Entradas de proveedor de los paneles que la receta conoce, en orden. */
  readonly panelesConocidos: readonly ObjetoJson[];
  /** Cookie de sesion y campos del login de la familia. */
  readonly firma: FirmaSemantica;

  constructor(c: CamposReceta) {
    this.familia = c.familia;
    this.variantes = c.variantes;
    this.lectura = c.lectura;
    this.panelesConocidos = c.panelesConocidos;
    this.firma = c.firma ?? FirmaSemantica.desdeJson({});
  }

  static desdeJson(json: ObjetoJson): RecetaOperacion {
    if (!esObjetoJson(json)) throw new ErrorReceta('la receta debe ser un objeto JSON');

    const variantes = new Map<string, VarianteReceta>();
    const variantesJson = miembro(json, 'variantes');
    if (variantesJson !== undefined && variantesJson !== null) {
      if (!esObjetoJson(variantesJson)) {
        throw new ErrorReceta('"variantes" de la receta debe ser un objeto');
      }
      for (const [nombre, rutas] of Object.entries(variantesJson)) {
        if (!esObjetoJson(rutas)) {
          throw new ErrorReceta(`la variante "${nombre}" de la receta debe ser un objeto`);
        }
        const saldo = miembro(rutas, 'saldo');
        if (saldo !== undefined && saldo !== null && !esObjetoJson(saldo)) {
          throw new ErrorReceta(`"saldo" de la variante "${nombre}" debe ser un objeto`);
        }
        variantes.set(
          nombre,
          new VarianteReceta({
            rutas: copiarObjeto(rutas),
            saldo: esObjetoJson(saldo) ? SeccionSaldo.desdeJson(saldo, nombre) : undefined,
          }),
        );
      }
    }

    const familia = miembro(json, 'familia');
    if (typeof familia !== 'string') {
      throw new ErrorReceta('"familia" de la receta debe ser un texto');
    }

    const version = miembro(json, 'version_receta');
    if (version !== undefined && version !== null && typeof version !== 'string') {
      throw new ErrorReceta('"version_receta" de la receta debe ser un texto');
    }

    const firmaJson = miembro(json, 'firma_semantica');
    if (firmaJson !== undefined && firmaJson !== null && !esObjetoJson(firmaJson)) {
      throw new ErrorReceta('"firma_semantica" de la receta debe ser un objeto');
    }
    const firma = FirmaSemantica.desdeJson(esObjetoJson(firmaJson) ? copiarObjeto(firmaJson) : {});

    const lectura = _mapa(miembro(json, 'lectura'));

    const panelesConocidos: ObjetoJson[] = [];
    const panelesJson = miembro(json, 'paneles_conocidos');
    if (panelesJson !== undefined && panelesJson !== null) {
      if (!Array.isArray(panelesJson)) {
        throw new ErrorReceta('"paneles_conocidos" de la receta debe ser una lista');
      }
      panelesJson.forEach((panel: unknown, posicion) => {
        if (!esObjetoJson(panel)) {
          throw new ErrorReceta(
            `el elemento ${posicion} de "paneles_conocidos" de la receta debe ser un objeto`,
          );
        }
        panelesConocidos.push(copiarObjeto(panel));
      });
    }

    return new RecetaOperacion({
      familia,
      variantes,
      lectura,
      panelesConocidos: Object.freeze(panelesConocidos),
      firma,
    });
  }

  /**
   * La variante de ese nombre exacto; si no la hay y la receta tiene una sola variante,
   * esa, se llame como se llame; si no, undefined.
   */
  variante(nombre: string): VarianteReceta | undefined {
    const exacta = this.variantes.get(nombre);
    if (exacta !== undefined) return exacta;
    if (this.variantes.size === 1) return this.variantes.values().next().value;
    return undefined;
  }
}

/** Las recetas cargadas, por familia, en el orden de carga. */
export class CatalogoRecetas {
  readonly recetas: ReadonlyMap<string, RecetaOperacion>;

  constructor(c: { recetas: ReadonlyMap<string, RecetaOperacion> }) {
    this.recetas = c.recetas;
  }

  /**
   * Carga los documentos empaquetados. Una segunda receta de la misma familia sustituye
   * a la primera y conserva su lugar. Cualquier documento que falte o no se lea hace
   * fallar la carga entera.
   */
  static async cargarEmpaquetadas(
    activos: ContratoActivos = activosEmpaquetados,
  ): Promise<CatalogoRecetas> {
    const recetas = new Map<string, RecetaOperacion>();
    for (const ruta of RUTAS_RECETAS) {
      const texto = await activos.leerTexto(ruta);
      let json: unknown;
      try {
        json = leerJson(texto);
      } catch (error) {
        const detalle = error instanceof Error ? error.message : String(error);
        throw new ErrorReceta(`la receta ${ruta} no es JSON valido: ${detalle}`, {
          cause: error,
        });
      }
      if (!esObjetoJson(json)) {
        throw new ErrorReceta(`la receta ${ruta} debe ser un objeto JSON`);
      }
      let receta: RecetaOperacion;
      try {
        receta = RecetaOperacion.desdeJson(json);
      } catch (error) {
        if (!(error instanceof ErrorReceta)) throw error;
        throw new ErrorReceta(`${ruta}: ${error.message}`, { cause: error });
      }
      recetas.set(receta.familia, receta);
    }
    return new CatalogoRecetas({ recetas });
  }

  porFamilia(familia: string): RecetaOperacion | undefined {
    return this.recetas.get(familia);
  }

  get familias(): readonly string[] {
    return [...this.recetas.keys()];
  }
}

/** Un objeto JSON da una copia con los mismos miembros; cualquier otro valor, un objeto vacio. */
function _mapa(valor: unknown): ObjetoJson {
  return esObjetoJson(valor) ? copiarObjeto(valor) : Object.freeze({});
}

/** Una lista JSON da la forma de texto de cada elemento; cualquier otro valor, una lista vacia. */
function _textos(valor: unknown): string[] {
  return Array.isArray(valor) ? valor.map((elemento: unknown) => formaTexto(elemento)) : [];
}
