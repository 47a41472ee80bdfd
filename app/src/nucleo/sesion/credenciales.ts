// Credenciales de los paneles (usuario y contrasena por identidad de proveedor). Viven solo
// en el almacen seguro del equipo; nada de lo que se comparte con el repositorio las lleva.
import { type ContratoLlavesSeguras } from '../../plataforma/contrato_llaves_seguras';
import { llavesSeguras } from '../../plataforma/llaves_seguras';
import { esObjetoJson } from '../recetas/json_suelto';
import { analizarJson, ErrorFormato } from './errores';

/**
 * Shape of each element in the saved JSON. These key names are the stored format: renaming one
 * makes lists already saved fail to load.
 */
export interface CredencialJson {
  identidad_proveedor_id: string;
  usuario: string;
  clave: string;
  etiqueta: string | null;
}

export interface CamposCredencial {
  identidadProveedorId: string;
  usuario: string;
  clave: string;
  etiqueta?: string;
}

/**
 * Fields are readonly, so a change goes through copiarCon, which builds another instance.
 */
export class Credencial {
  readonly identidadProveedorId: string;
  readonly usuario: string;
  readonly clave: string;
  readonly etiqueta?: string;

  constructor(campos: CamposCredencial) {
    this.identidadProveedorId = campos.identidadProveedorId;
    this.usuario = campos.usuario;
    this.clave = campos.clave;
    this.etiqueta = campos.etiqueta;
  }

  static desdeJson(objeto: unknown): Credencial {
    if (!esObjetoJson(objeto)) throw new ErrorFormato('La credencial guardada no es un objeto.');
    // Only these four fields are taken. Any extra field in the stored object is dropped, and
    // disappears from storage at the next save of that list.
    const { identidad_proveedor_id, usuario, clave, etiqueta } = objeto;
    // Checks types only, so empty strings are accepted.
    if (
      typeof identidad_proveedor_id !== 'string' ||
      typeof usuario !== 'string' ||
      typeof clave !== 'string'
    ) {
      throw new ErrorFormato('A la credencial guardada le falta un campo de texto obligatorio.');
    }
    // A missing label and a null one both mean no label and end up as undefined; a number such as
    // 1 is an error.
    if (etiqueta !== undefined && etiqueta !== null && typeof etiqueta !== 'string') {
      throw new ErrorFormato('La etiqueta de la credencial guardada no es texto.');
    }
    return new Credencial({
      identidadProveedorId: identidad_proveedor_id,
      usuario,
      clave,
      etiqueta: etiqueta ?? undefined,
    });
  }

  /**
   * Writes null for a missing label because JSON.stringify would leave out an undefined key. The
   * order of the keys here is the order in the saved text.
   */
  aJson(): CredencialJson {
    return {
      identidad_proveedor_id: this.identidadProveedorId,
      usuario: this.usuario,
      clave: this.clave,
      etiqueta: this.etiqueta ?? null,
    };
  }

  /**
   * A key left out of the changes keeps its value, but one present as undefined overrides it, so
   * passing etiqueta: undefined removes the label.
   */
  copiarCon(cambios: Partial<CamposCredencial>): Credencial {
    return new Credencial({ ...this, ...cambios });
  }
}

export interface AlmacenCredenciales {
  /** Las credenciales de la identidad, en el orden en que se guardaron (la mas vieja primero). */
  deProveedor(identidadProveedorId: string): Promise<readonly Credencial[]>;
  /** Guarda la credencial; la de igual usuario se reemplaza y pasa al final. */
  guardar(credencial: Credencial): Promise<void>;
}

export class AlmacenSeguro implements AlmacenCredenciales {
  constructor(private readonly _llaves: ContratoLlavesSeguras = llavesSeguras) {}

  private _clave(identidadProveedorId: string): string {
    // The id goes in as it is, so "panel" and "panel.2" get separate entries.
    return 'credenciales.' + identidadProveedorId;
  }

  async deProveedor(identidadProveedorId: string): Promise<readonly Credencial[]> {
    const texto = await this._llaves.leer(this._clave(identidadProveedorId));
    // No entry and an empty entry both count as no credentials; without this, the empty text would
    // fail as invalid JSON.
    if (texto === undefined || texto === '') return [];
    const lista = analizarJson(texto, 'La lista de credenciales guardada');
    if (!Array.isArray(lista)) {
      throw new ErrorFormato('La lista de credenciales guardada no es una lista.');
    }
    // One malformed element rejects the whole list, so callers don't get a partial one.
    return lista.map((elemento) => Credencial.desdeJson(elemento));
  }

  async guardar(credencial: Credencial): Promise<void> {
    // Rewriting needs the full list. If the stored text is malformed this throws before the write,
    // which keeps the old text in place.
    const lista = await this.deProveedor(credencial.identidadProveedorId);
    // Removes every entry with exactly this user name before appending, so the newest save is last
    // and the name appears once.
    const nueva = [...lista.filter((c) => c.usuario !== credencial.usuario), credencial];
    await this._llaves.escribir(
      this._clave(credencial.identidadProveedorId),
      JSON.stringify(nueva.map((c) => c.aJson())),
    );
  }
}
