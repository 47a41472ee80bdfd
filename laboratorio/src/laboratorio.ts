import { PanelGazy, type OpcionesPanelGazy } from './panel_gazy';
import { PanelXui, type OpcionesPanelXui } from './panel_xui';
import { type Estadisticas, ServidorLab, sumarEstadisticas } from './servidor';
import { type OpcionesStreaming, ServidorStreaming } from './streaming';

export interface OpcionesLaboratorio {
  /** Retraso anadido a cada respuesta de cada servidor nuevo (latencia simulada). */
  retrasoPorPeticionMs?: number;
  /** Reloj de los servidores de streaming (timestamp_now y vencidas). */
  ahora?: () => Date;
}

/** Con `servidor` el sitio se monta en un servidor ya existente (mismo host y puerto). */
export interface EnServidor {
  servidor?: ServidorLab;
}

/**
 * Punto de entrada: crea servidores en 127.0.0.1 con puertos efimeros y los cierra todos juntos.
 */
export class Laboratorio {
  private readonly _servidores: ServidorLab[] = [];
  private readonly _opciones: OpcionesLaboratorio;

  constructor(opciones: OpcionesLaboratorio = {}) {
    this._opciones = opciones;
  }

  get servidores(): readonly ServidorLab[] {
    return this._servidores;
  }

  /** Un servidor vacio donde montar sitios (o solo para recibir redirecciones y registrarlas). */
  async servidor(nombre?: string): Promise<ServidorLab> {
    const s = new ServidorLab({
      nombre,
      retrasoPorPeticionMs: this._opciones.retrasoPorPeticionMs,
    });
    this._servidores.push(s);
    try {
      await s.iniciar();
    } catch (e) {
      this._servidores.pop();
      throw e;
    }
    return s;
  }

  async panelXui(opciones: OpcionesPanelXui & EnServidor = {}): Promise<PanelXui> {
    const servidor = opciones.servidor ?? (await this.servidor('xui'));
    const panel = new PanelXui(servidor, opciones);
    servidor.montar(panel);
    return panel;
  }

  async panelGazy(opciones: OpcionesPanelGazy & EnServidor = {}): Promise<PanelGazy> {
    const servidor = opciones.servidor ?? (await this.servidor('gazy'));
    const panel = new PanelGazy(servidor, opciones);
    servidor.montar(panel);
    return panel;
  }

  async streaming(opciones: OpcionesStreaming & EnServidor = {}): Promise<ServidorStreaming> {
    const servidor = opciones.servidor ?? (await this.servidor('streaming'));
    const st = new ServidorStreaming(servidor, { ahora: this._opciones.ahora, ...opciones });
    servidor.montar(st);
    return st;
  }

  /** Suma de la contabilidad de todos los servidores. */
  estadisticas(): Estadisticas {
    return sumarEstadisticas(this._servidores.flatMap((s) => s.peticiones()));
  }

  reiniciarRegistro(): void {
    for (const s of this._servidores) s.reiniciarRegistro();
  }

  /** Fija el retraso anadido en todos los servidores ya creados y en los que se creen. */
  fijarRetrasoPorPeticion(ms: number): void {
    this._opciones.retrasoPorPeticionMs = ms;
    for (const s of this._servidores) s.retrasoPorPeticionMs = ms;
  }

  /** Cierra cada servidor y corta cada socket abierto, incluidas las peticiones colgadas. */
  async cerrar(): Promise<void> {
    const todos = this._servidores.splice(0);
    await Promise.all(todos.map((s) => s.cerrar()));
  }
}
