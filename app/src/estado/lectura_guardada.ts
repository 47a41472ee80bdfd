// La ultima lectura terminada, guardada en el equipo para mostrarla al arrancar mientras corre
// la pasada nueva. Vive en un archivo privado de la aplicacion ("lectura.json"), nunca en el
// repositorio, y no lleva cookies ni contrasenas: las lineas se guardan sin la suya. El archivo
// privado guarda la anterior hasta que la nueva esta entera, asi que un corte de la aplicacion
// al guardar deja una de las dos.
import { DECIMAL_SALDO } from '../nucleo/modelo/decimal';
import { FechaHora } from '../nucleo/modelo/fecha_hora';
import { EstadoLinea, Linea } from '../nucleo/modelo/linea';
import { EstadoSesion, InformeProveedor } from '../nucleo/modelo/objetos';
import { DiagnosticoProveedor } from '../nucleo/motor';
import { CapaFallo, VeredictoOraculo } from '../nucleo/oraculo/oraculo';
import { esObjetoJson, type ObjetoJson } from '../nucleo/recetas/json_suelto';
import { analizarJson, ErrorFormato } from '../nucleo/sesion/errores';
import type { ContratoArchivosPrivados } from '../plataforma/contrato_archivos_privados';
import { archivosPrivados } from '../plataforma/archivos_privados';
import { enFila } from './en_fila';

const VERSION = 1;
const ARCHIVO = 'lectura.json';

export interface CamposLecturaGuardada {
  informes: readonly InformeProveedor[];
  diagnosticos: readonly DiagnosticoProveedor[];
  /** Cuando termino la pasada que la produjo. */
  leidaEn: FechaHora;
  /** Cuando empezo esa pasada (las de antes de guardarlo no lo tienen). */
  iniciadaEn?: FechaHora;
}

/** Los informes y diagnosticos de una pasada terminada y cuando se leyeron. */
export class LecturaGuardada {
  readonly informes: readonly InformeProveedor[];
  readonly diagnosticos: readonly DiagnosticoProveedor[];
  readonly leidaEn: FechaHora;
  readonly iniciadaEn?: FechaHora;

  constructor(c: CamposLecturaGuardada) {
    this.informes = c.informes;
    this.diagnosticos = c.diagnosticos;
    this.leidaEn = c.leidaEn;
    this.iniciadaEn = c.iniciadaEn;
  }

  /** Si la pasada de `otra` empezo despues que la de esta (sin hora de inicio, no se sabe: no). */
  empezoAntesQue(otra: LecturaGuardada): boolean {
    return (
      this.iniciadaEn !== undefined &&
      otra.iniciadaEn !== undefined &&
      this.iniciadaEn.esAntesDe(otra.iniciadaEn)
    );
  }

  copiarCon(cambios: Partial<CamposLecturaGuardada>): LecturaGuardada {
    return new LecturaGuardada({ ...this, ...cambios });
  }

  /** La forma JSON: sin la contrasena de ninguna linea. */
  aJson(): LecturaJson {
    return {
      version: VERSION,
      leida_en: this.leidaEn.aIso8601(),
      ...(this.iniciadaEn !== undefined ? { iniciada_en: this.iniciadaEn.aIso8601() } : {}),
      informes: this.informes.map((i) => ({
        nombre: i.nombre,
        estado_sesion: EstadoSesion[i.estadoSesion],
        lineas: i.lineas.map(lineaAJson),
        ...(i.saldo !== undefined ? { saldo: i.saldo } : {}),
      })),
      diagnosticos: this.diagnosticos.map((d) => ({
        id_proveedor: d.idProveedor,
        nombre: d.nombre,
        notas: [...d.notas],
        peticiones: d.peticiones,
        veredictos: d.veredictos.map((v) => ({
          username: v.username,
          autenticada: v.autenticada,
          ...(v.vence !== undefined ? { vence: v.vence.aIso8601() } : {}),
          capa: v.capa,
          ...(v.servidorCanonico !== undefined ? { servidor_canonico: v.servidorCanonico } : {}),
        })),
        ...(d.lineasEnPanel !== undefined ? { lineas_en_panel: d.lineasEnPanel } : {}),
      })),
    };
  }

  /** Lee la forma JSON; cualquier cosa que no tenga esa forma es un `ErrorFormato`. */
  static desdeJson(objeto: unknown): LecturaGuardada {
    const raiz = objeto_(objeto, 'La lectura guardada');
    if (raiz.version !== VERSION) throw new ErrorFormato('La lectura guardada es de otra version.');
    return new LecturaGuardada({
      leidaEn: fecha(raiz.leida_en, 'leida_en'),
      iniciadaEn:
        raiz.iniciada_en === undefined ? undefined : fecha(raiz.iniciada_en, 'iniciada_en'),
      informes: lista(raiz.informes, 'informes').map((valor) => {
        const i = objeto_(valor, 'Un informe');
        return new InformeProveedor({
          nombre: texto(i.nombre, 'nombre'),
          estadoSesion: miembroEnum(EstadoSesion, i.estado_sesion, 'estado_sesion'),
          lineas: lista(i.lineas, 'lineas').map(lineaDesdeJson),
          saldo: i.saldo === undefined ? undefined : saldo(i.saldo),
        });
      }),
      diagnosticos: lista(raiz.diagnosticos, 'diagnosticos').map((valor) => {
        const d = objeto_(valor, 'Un diagnostico');
        return new DiagnosticoProveedor({
          idProveedor: texto(d.id_proveedor, 'id_proveedor'),
          nombre: texto(d.nombre, 'nombre'),
          notas: lista(d.notas, 'notas').map((n) => texto(n, 'notas')),
          peticiones: entero(d.peticiones, 'peticiones'),
          veredictos: lista(d.veredictos, 'veredictos').map((vv) => {
            const v = objeto_(vv, 'Un veredicto');
            if (typeof v.autenticada !== 'boolean') throw campo('autenticada');
            const capa = Object.values(CapaFallo).find((c) => c === v.capa);
            if (capa === undefined) throw campo('capa');
            return new VeredictoOraculo({
              username: texto(v.username, 'username'),
              autenticada: v.autenticada,
              vence: v.vence === undefined ? undefined : fecha(v.vence, 'vence'),
              capa,
              servidorCanonico:
                v.servidor_canonico === undefined
                  ? undefined
                  : texto(v.servidor_canonico, 'servidor_canonico'),
            });
          }),
          lineasEnPanel:
            d.lineas_en_panel === undefined
              ? undefined
              : entero(d.lineas_en_panel, 'lineas_en_panel'),
        });
      }),
    });
  }
}

export interface LineaJson {
  id_proveedor: string;
  id: string;
  username: string;
  paquete: string;
  vence?: string;
  estado: string;
  conexiones_activas: number;
  conexiones_maximas: number;
  ultima_conexion?: string;
}

export interface LecturaJson {
  version: number;
  leida_en: string;
  iniciada_en?: string;
  informes: { nombre: string; estado_sesion: string; lineas: LineaJson[]; saldo?: string }[];
  diagnosticos: {
    id_proveedor: string;
    nombre: string;
    notas: string[];
    peticiones: number;
    veredictos: {
      username: string;
      autenticada: boolean;
      vence?: string;
      capa: string;
      servidor_canonico?: string;
    }[];
    lineas_en_panel?: number;
  }[];
}

/** Donde se guarda la ultima lectura. */
export interface AlmacenLectura {
  /**
   * La lectura guardada, o undefined si no hay o no se puede leer. Solo se descarta la que se
   * leyo y no vale; un error al leer la deja donde esta. Nunca lanza.
   */
  cargar(): Promise<LecturaGuardada | undefined>;
  /** Reemplaza la lectura guardada. Rechaza si el equipo no puede escribir el archivo. */
  guardar(lectura: LecturaGuardada): Promise<void>;
  /**
   * Guarda `lectura` salvo que la guardada venga de una pasada que empezo despues (una pasada
   * de fondo lenta no tapa una de la pantalla mas nueva, ni al reves). true si la guardo.
   */
  guardarSiMasNueva(lectura: LecturaGuardada): Promise<boolean>;
}

/** La lectura en un archivo privado de la aplicacion. */
export class AlmacenLecturaArchivo implements AlmacenLectura {
  constructor(
    private readonly _archivos: ContratoArchivosPrivados = archivosPrivados,
    private readonly _nombre: string = ARCHIVO,
  ) {}

  async cargar(): Promise<LecturaGuardada | undefined> {
    let contenido: string | undefined;
    try {
      contenido = await this._archivos.leer(this._nombre);
    } catch {
      // Un fallo de entrada y salida puede ser pasajero: se arranca sin ella y no se toca.
      return undefined;
    }
    if (contenido === undefined) return undefined;
    try {
      return LecturaGuardada.desdeJson(analizarJson(contenido, 'La lectura guardada'));
    } catch (error) {
      // Solo lo que se leyo entero y no tiene la forma (estropeado, de otra version) se borra.
      if (error instanceof ErrorFormato) {
        await this._archivos.borrar(this._nombre).catch(() => undefined);
      }
      return undefined;
    }
  }

  async guardar(lectura: LecturaGuardada): Promise<void> {
    await this._archivos.escribir(this._nombre, JSON.stringify(lectura.aJson()));
  }

  guardarSiMasNueva(lectura: LecturaGuardada): Promise<boolean> {
    // Mirar y escribir van juntos: dos pasadas que terminan a la vez no se cruzan entre medias.
    const turno = enFila(this._nombre, async () => {
      const guardada = await this.cargar();
      if (guardada !== undefined && lectura.empezoAntesQue(guardada)) return false;
      await this.guardar(lectura);
      return true;
    });
    return turno;
  }
}

function lineaAJson(l: Linea): LineaJson {
  return {
    id_proveedor: l.idProveedor,
    id: l.id,
    username: l.username,
    paquete: l.paquete,
    ...(l.vence !== undefined ? { vence: l.vence.aIso8601() } : {}),
    estado: EstadoLinea[l.estado],
    conexiones_activas: l.conexionesActivas,
    conexiones_maximas: l.conexionesMaximas,
    ...(l.ultimaConexion !== undefined ? { ultima_conexion: l.ultimaConexion.aIso8601() } : {}),
  };
}

function lineaDesdeJson(valor: unknown): Linea {
  const l = objeto_(valor, 'Una linea');
  return new Linea({
    idProveedor: texto(l.id_proveedor, 'id_proveedor'),
    id: texto(l.id, 'id'),
    username: texto(l.username, 'username'),
    // La contrasena no se guarda: lo guardado solo se muestra.
    password: '',
    paquete: texto(l.paquete, 'paquete'),
    vence: l.vence === undefined ? undefined : fecha(l.vence, 'vence'),
    estado: miembroEnum(EstadoLinea, l.estado, 'estado'),
    conexionesActivas: entero(l.conexiones_activas, 'conexiones_activas'),
    conexionesMaximas: entero(l.conexiones_maximas, 'conexiones_maximas'),
    ultimaConexion:
      l.ultima_conexion === undefined ? undefined : fecha(l.ultima_conexion, 'ultima_conexion'),
  });
}

/** Un saldo guardado: el decimal exacto que dio la lectura ("1234.50"). */
function saldo(valor: unknown): string {
  const t = texto(valor, 'saldo');
  if (!DECIMAL_SALDO.test(t)) throw campo('saldo');
  return t;
}

function campo(nombre: string): ErrorFormato {
  return new ErrorFormato(`La lectura guardada tiene un "${nombre}" que no vale.`);
}

function objeto_(valor: unknown, que: string): ObjetoJson {
  if (!esObjetoJson(valor)) throw new ErrorFormato(`${que} no es un objeto JSON.`);
  return valor;
}

function lista(valor: unknown, nombre: string): readonly unknown[] {
  if (!Array.isArray(valor)) throw campo(nombre);
  return valor;
}

function texto(valor: unknown, nombre: string): string {
  if (typeof valor !== 'string') throw campo(nombre);
  return valor;
}

function entero(valor: unknown, nombre: string): number {
  if (typeof valor !== 'number' || !Number.isSafeInteger(valor) || valor < 0) throw campo(nombre);
  return valor;
}

function fecha(valor: unknown, nombre: string): FechaHora {
  const leida = typeof valor === 'string' ? FechaHora.leerEstricta(valor) : undefined;
  if (leida === undefined) throw campo(nombre);
  return leida;
}

/** El miembro de una enumeracion numerica guardado por su nombre. */
function miembroEnum<E extends number>(
  enumeracion: Record<string, string | number>,
  valor: unknown,
  nombre: string,
): E {
  const numero = typeof valor === 'string' ? enumeracion[valor] : undefined;
  if (typeof numero !== 'number') throw campo(nombre);
  return numero as E;
}
