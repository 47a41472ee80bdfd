// Paneles que la persona agrega en este equipo, sin repositorio: nombre, familia (y variante),
// direccion del panel y del servidor de streaming. Se guardan en un archivo privado de la
// aplicacion ("paneles_locales.json", con version) y nunca salen del equipo; sus sesiones se
// guardan aqui y no se comparten. Una entrada ilegible del archivo se ignora: las demas valen.
import { idDesdeNombre } from '../nucleo/proveedores';
import type { ObjetoJson } from '../nucleo/recetas/json_suelto';
import type { ContratoArchivosPrivados } from '../plataforma/contrato_archivos_privados';
import { archivosPrivados } from '../plataforma/archivos_privados';
import type { AlmacenSesiones } from './almacen_sesiones';

const VERSION = 1;
export const ARCHIVO_PANELES_LOCALES = 'paneles_locales.json';

/** Las familias que se pueden elegir, con las variantes que sus recetas conocen. */
export const FAMILIAS_PANEL = {
  'xui-one': ['', 'php'],
  'gazy-laravel': [''],
} as const satisfies Record<string, readonly string[]>;
export type FamiliaPanel = keyof typeof FAMILIAS_PANEL;

export interface CamposPanelLocal {
  nombre: string;
  familia: FamiliaPanel;
  variante: string;
  panel: string;
  /** Direcciones del servidor de streaming: la primera es la que se verifica. */
  streaming: readonly string[];
}

export class PanelLocal implements CamposPanelLocal {
  readonly nombre: string;
  readonly familia: FamiliaPanel;
  readonly variante: string;
  readonly panel: string;
  readonly streaming: readonly string[];

  constructor(c: CamposPanelLocal) {
    this.nombre = c.nombre;
    this.familia = c.familia;
    this.variante = c.variante;
    this.panel = c.panel;
    this.streaming = Object.freeze([...c.streaming]);
  }

  /** El id de identidad: el del nombre, con la misma regla que los paneles de las recetas. */
  get id(): string {
    return idDesdeNombre(this.nombre);
  }

  /** La entrada de proveedor que lo describe (la forma de un panel conocido de receta). */
  aEntrada(): ObjetoJson {
    return {
      nombre: this.nombre,
      familia: this.familia,
      variante: this.variante,
      panel: this.panel,
      streaming: this.streaming[0] ?? '',
      alias_streaming: this.streaming.slice(1),
    };
  }

  aJson(): Record<string, unknown> {
    return {
      nombre: this.nombre,
      familia: this.familia,
      variante: this.variante,
      panel: this.panel,
      streaming: [...this.streaming],
    };
  }

  /** El panel de un objeto del archivo, o undefined si no es uno valido. */
  static desdeJson(json: unknown): PanelLocal | undefined {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
    const o = json as Record<string, unknown>;
    const { nombre, familia, variante, panel, streaming } = o;
    if (typeof nombre !== 'string' || typeof panel !== 'string') return undefined;
    if (typeof familia !== 'string' || !Object.hasOwn(FAMILIAS_PANEL, familia)) return undefined;
    if (typeof variante !== 'string') return undefined;
    if (!Array.isArray(streaming) || !streaming.every((s) => typeof s === 'string')) {
      return undefined;
    }
    const candidato = new PanelLocal({
      nombre,
      familia: familia as FamiliaPanel,
      variante,
      panel,
      streaming: streaming as string[],
    });
    // Lo que no pasaria el formulario tampoco se acepta del archivo.
    return validarPanelLocal(candidato, []).length === 0 ? candidato : undefined;
  }
}

/** Por que no se acepta un campo del formulario. */
export type ErrorPanel =
  | 'nombre_vacio'
  | 'nombre_sin_letras'
  | 'nombre_repetido'
  | 'variante_desconocida'
  | 'url_vacia'
  | 'url_invalida'
  | 'url_esquema'
  | 'url_usuario'
  | 'url_consulta';

export interface FalloPanel {
  readonly campo: 'nombre' | 'variante' | 'panel' | 'streaming';
  readonly error: ErrorPanel;
  /** Para "streaming": la posicion de la direccion que falla. */
  readonly posicion?: number;
}

/** Un nombre ya vigilado: el de un proveedor de la lista o el de otro panel local. */
export interface NombreVigilado {
  readonly id: string;
  readonly nombre: string;
}

/** Como falla una direccion: solo http o https, sin usuario ni clave, sin consulta ni fragmento. */
export function errorDeUrl(texto: string): ErrorPanel | undefined {
  if (texto.trim() === '') return 'url_vacia';
  let url: URL;
  try {
    url = new URL(texto.trim());
  } catch {
    return 'url_invalida';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'url_esquema';
  if (url.username !== '' || url.password !== '') return 'url_usuario';
  if (url.hostname === '') return 'url_invalida';
  // La base del panel se une con las rutas de la receta: una consulta la romperia.
  if (url.search !== '' || url.hash !== '' || texto.includes('?') || texto.includes('#')) {
    return 'url_consulta';
  }
  return undefined;
}

/**
 * Los fallos del formulario, en el orden de sus campos. `vigilados` son los proveedores ya en
 * la lista y los demas paneles locales (sin el que se edita): el nombre no puede repetir ni un
 * nombre (sin mirar mayusculas) ni el id que de el nombre, que es donde se guarda su sesion.
 */
export function validarPanelLocal(
  panel: CamposPanelLocal,
  vigilados: readonly NombreVigilado[],
): FalloPanel[] {
  const fallos: FalloPanel[] = [];
  const nombre = panel.nombre.trim();
  if (nombre === '') fallos.push({ campo: 'nombre', error: 'nombre_vacio' });
  else if (idDesdeNombre(nombre) === '')
    fallos.push({ campo: 'nombre', error: 'nombre_sin_letras' });
  else if (
    vigilados.some(
      (v) =>
        v.nombre.trim().toLowerCase() === nombre.toLowerCase() || v.id === idDesdeNombre(nombre),
    )
  ) {
    fallos.push({ campo: 'nombre', error: 'nombre_repetido' });
  }
  const variantes: readonly string[] = FAMILIAS_PANEL[panel.familia] ?? [];
  if (!variantes.includes(panel.variante)) {
    fallos.push({ campo: 'variante', error: 'variante_desconocida' });
  }
  const errorPanel = errorDeUrl(panel.panel);
  if (errorPanel !== undefined) fallos.push({ campo: 'panel', error: errorPanel });
  panel.streaming.forEach((direccion, posicion) => {
    const error = errorDeUrl(direccion);
    if (error !== undefined) fallos.push({ campo: 'streaming', error, posicion });
  });
  return fallos;
}

/** Error de programa: se intento guardar un panel que no pasa la validacion. */
export class ErrorPanelLocal extends Error {
  constructor(readonly fallos: readonly FalloPanel[]) {
    super(`Panel local no valido: ${fallos.map((f) => f.error).join(', ')}.`);
    this.name = 'ErrorPanelLocal';
  }
}

/** Los paneles de un texto del archivo; lo ilegible se ignora, entrada por entrada. */
export function panelesDesdeTexto(texto: string | undefined): PanelLocal[] {
  if (texto === undefined) return [];
  let guardado: unknown;
  try {
    guardado = JSON.parse(texto);
  } catch {
    return [];
  }
  const lista =
    typeof guardado === 'object' && guardado !== null
      ? (guardado as { paneles?: unknown }).paneles
      : undefined;
  if (!Array.isArray(lista)) return [];
  const paneles: PanelLocal[] = [];
  for (const elemento of lista) {
    const panel = PanelLocal.desdeJson(elemento);
    // Dos con el mismo id guardarian la sesion en el mismo sitio: vale el primero.
    if (panel !== undefined && !paneles.some((p) => p.id === panel.id)) paneles.push(panel);
  }
  return paneles;
}

/** Los paneles locales del equipo: se leen una vez, se agregan, cambian y quitan. */
export class AlmacenPanelesLocales {
  private _paneles: readonly PanelLocal[] | undefined;
  private _escritura: Promise<void> = Promise.resolve();

  constructor(
    private readonly _sesiones: AlmacenSesiones,
    private readonly _archivos: ContratoArchivosPrivados = archivosPrivados,
  ) {}

  async leer(): Promise<readonly PanelLocal[]> {
    this._paneles ??= Object.freeze(
      panelesDesdeTexto(await this._archivos.leer(ARCHIVO_PANELES_LOCALES)),
    );
    return this._paneles;
  }

  /**
   * Agrega el panel, o reemplaza al de id `anterior` en su lugar. `vigilados` son los proveedores
   * de la lista que no son locales: un local oculto por uno de ellos no se guarda sin otro nombre. Cambiar el nombre cambia el id: la sesion guardada con el id
   * anterior se quita, porque ya nadie la encontraria.
   */
  async guardar(
    panel: PanelLocal,
    vigilados: readonly NombreVigilado[],
    anterior?: string,
  ): Promise<readonly PanelLocal[]> {
    const actuales = await this.leer();
    const otros = actuales.filter((p) => p.id !== anterior);
    const fallos = validarPanelLocal(panel, [
      ...vigilados,
      ...otros.map((p) => ({ id: p.id, nombre: p.nombre })),
    ]);
    if (fallos.length > 0) throw new ErrorPanelLocal(fallos);
    const limpio = new PanelLocal({
      ...panel,
      nombre: panel.nombre.trim(),
      panel: panel.panel.trim(),
      streaming: panel.streaming.map((s) => s.trim()),
    });
    const posicion = actuales.findIndex((p) => p.id === anterior);
    const nuevos =
      posicion < 0 ? [...actuales, limpio] : actuales.map((p, i) => (i === posicion ? limpio : p));
    await this._escribir(nuevos);
    // La sesion del id anterior se queda si es la de un proveedor de la lista que lo ocultaba.
    const ajena = vigilados.some((v) => v.id === anterior);
    if (anterior !== undefined && posicion >= 0 && anterior !== limpio.id && !ajena) {
      await this._sesiones.borrar(anterior);
    }
    return this._paneles!;
  }

  /**
   * Quita el panel de ese id y la sesion guardada con el en este equipo, salvo que esa sesion sea
   * la de un proveedor de `vigilados` con el mismo id (el que ocultaba al local).
   */
  async quitar(
    id: string,
    vigilados: readonly NombreVigilado[] = [],
  ): Promise<readonly PanelLocal[]> {
    const actuales = await this.leer();
    await this._escribir(actuales.filter((p) => p.id !== id));
    if (!vigilados.some((v) => v.id === id)) await this._sesiones.borrar(id);
    return this._paneles!;
  }

  private async _escribir(paneles: readonly PanelLocal[]): Promise<void> {
    this._paneles = Object.freeze([...paneles]);
    const texto = JSON.stringify({ version: VERSION, paneles: paneles.map((p) => p.aJson()) });
    // Las escrituras van una tras otra: la ultima en llegar es la que queda en el archivo.
    // Una escritura fallida no detiene las siguientes.
    this._escritura = this._escritura
      .catch(() => undefined)
      .then(() => this._archivos.escribir(ARCHIVO_PANELES_LOCALES, texto));
    await this._escritura;
  }
}
