/** Los activos empaquetados con la aplicacion, leidos por ruta como texto UTF-8. */
export interface ContratoActivos {
  /** `ruta` relativa a la carpeta de la aplicacion, p. ej. "assets/recetas/xui-one.json". */
  leerTexto(ruta: string): Promise<string>;
}

/** El activo no existe, no esta empaquetado o su contenido no es UTF-8 valido. */
export class ErrorActivo extends Error {
  constructor(mensaje: string, opciones?: { cause?: unknown }) {
    super(mensaje, opciones);
    this.name = 'ErrorActivo';
  }
}
