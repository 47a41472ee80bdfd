import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { aplicarCodificacion, type Falla, type ReglaFalla, describirFalla } from './fallas';

/** Lo que un sitio recibe: la peticion ya leida entera. */
export interface PeticionLab {
  metodo: string;
  url: URL;
  /** Ruta relativa al prefijo del sitio ('/login', '/table', ...). */
  ruta: string;
  cabeceras: http.IncomingHttpHeaders;
  cookies: Map<string, string>;
  cuerpo: string;
  /** Campos de un cuerpo application/x-www-form-urlencoded. */
  formulario: URLSearchParams;
  remoto: string;
  /** Origen tal como lo ve el cliente (esquema, host y puerto de la cabecera Host). */
  origen: string;
}

/** Lo que un sitio contesta; el servidor lo escribe (y las fallas pueden transformarlo). */
export interface RespuestaLab {
  estado: number;
  cabeceras?: Record<string, string | string[]>;
  cuerpo?: string | Buffer;
}

export interface Sitio {
  /** '' para la raiz, o '/CODIGO'. */
  readonly prefijo: string;
  atender(pet: PeticionLab): RespuestaLab | Promise<RespuestaLab>;
}

/** Una peticion tal como llego, con su contabilidad de tiempo. */
export interface PeticionRegistrada {
  metodo: string;
  /** Ruta completa con su consulta, tal como llego. */
  ruta: string;
  cabeceras: http.IncomingHttpHeaders;
  remoto: string;
  /** Date.now() al llegar. */
  llegada: number;
  /** Estado HTTP contestado; 0 si no se contesto (reinicio, cuelgue, cierre). */
  estado: number;
  /** Milisegundos de trabajo propio del laboratorio, sin los retrasos inyectados. */
  servicioMs: number;
  /** Milisegundos de retraso inyectado (falla de retraso y retraso por peticion). */
  retrasoMs: number;
  /** Falla aplicada, si hubo. */
  falla?: string;
  terminada: boolean;
  /** Prefijo del sitio al que iba la peticion; sin definir si ningun sitio la cubre. */
  sitio?: string;
}

export interface Estadisticas {
  peticiones: number;
  servicioMs: number;
  retrasoMs: number;
  /** servicioMs + retrasoMs: lo que el laboratorio tardo en total en contestar. */
  totalMs: number;
}

export interface OpcionesFalla {
  /** Cuantas veces se aplica antes de retirarse sola; sin definir = siempre. */
  veces?: number;
  /** Solo peticiones con este metodo. */
  metodo?: string;
}

export function leerCookies(cabecera: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const parte of (cabecera ?? '').split(';')) {
    const i = parte.indexOf('=');
    if (i <= 0) continue;
    const nombre = parte.slice(0, i).trim();
    if (!cookies.has(nombre)) cookies.set(nombre, parte.slice(i + 1).trim());
  }
  return cookies;
}

export function tokenAleatorio(bytes = 20): string {
  return randomBytes(bytes).toString('hex');
}

/**
 * Un servidor HTTP en 127.0.0.1 con puerto efimero que aloja uno o varios sitios bajo prefijos,
 * registra cada peticion con sus cabeceras y tiempos, e inyecta fallas por ruta.
 */
export class ServidorLab {
  readonly nombre: string;
  /** Retraso anadido a cada respuesta (latencia simulada); no cuenta como servicio. */
  retrasoPorPeticionMs: number;
  private readonly _http: http.Server;
  private readonly _sitios: Sitio[] = [];
  private readonly _reglas: ReglaFalla[] = [];
  private readonly _sockets = new Set<Socket>();
  private readonly _temporizadores = new Set<ReturnType<typeof setTimeout>>();
  private _registro: PeticionRegistrada[] = [];
  private _puerto = 0;
  private _cerrado = false;

  constructor(opciones: { nombre?: string; retrasoPorPeticionMs?: number } = {}) {
    this.nombre = opciones.nombre ?? 'servidor';
    this.retrasoPorPeticionMs = opciones.retrasoPorPeticionMs ?? 0;
    this._http = http.createServer((req, res) => {
      void this._atender(req, res);
    });
    this._http.keepAliveTimeout = 5_000;
    this._http.on('connection', (s) => {
      this._sockets.add(s);
      s.on('close', () => this._sockets.delete(s));
    });
    // Un cliente que corta a medias no debe tumbar el proceso de pruebas.
    this._http.on('clientError', (_e, s) => s.destroy());
  }

  async iniciar(): Promise<this> {
    await new Promise<void>((ok, mal) => {
      this._http.once('error', mal);
      this._http.listen(0, '127.0.0.1', () => {
        this._http.off('error', mal);
        ok();
      });
    });
    this._puerto = (this._http.address() as AddressInfo).port;
    return this;
  }

  get puerto(): number {
    return this._puerto;
  }

  /** 'http://127.0.0.1:PUERTO', sin barra final. */
  get origen(): string {
    return `http://127.0.0.1:${this._puerto}`;
  }

  montar(sitio: Sitio): void {
    if (this._sitios.some((s) => s.prefijo === sitio.prefijo)) {
      throw new Error(`ya hay un sitio en el prefijo '${sitio.prefijo}' de ${this.origen}`);
    }
    this._sitios.push(sitio);
    // El prefijo mas largo gana.
    this._sitios.sort((a, b) => b.prefijo.length - a.prefijo.length);
  }

  /**
   * Inyecta una falla en las peticiones cuya ruta (sin consulta) es `ruta`, coincide con la
   * expresion, o en todas con '*'. La regla mas reciente gana. Devuelve una funcion que la retira.
   */
  fallar(ruta: string | RegExp, falla: Falla, opciones: OpcionesFalla = {}): () => void {
    const regla: ReglaFalla = { ruta, falla, restantes: opciones.veces, metodo: opciones.metodo };
    this._reglas.unshift(regla);
    return () => {
      const i = this._reglas.indexOf(regla);
      if (i >= 0) this._reglas.splice(i, 1);
    };
  }

  quitarFallas(): void {
    this._reglas.length = 0;
  }

  /** Copia del registro de peticiones recibidas, en orden de llegada. */
  peticiones(): PeticionRegistrada[] {
    return [...this._registro];
  }

  reiniciarRegistro(): void {
    this._registro = [];
  }

  estadisticas(): Estadisticas {
    return sumarEstadisticas(this._registro);
  }

  async cerrar(): Promise<void> {
    if (this._cerrado) return;
    this._cerrado = true;
    for (const t of this._temporizadores) clearTimeout(t);
    this._temporizadores.clear();
    const cerrado = new Promise<void>((ok) => this._http.close(() => ok()));
    for (const s of this._sockets) s.destroy();
    this._sockets.clear();
    this._http.closeAllConnections();
    await cerrado;
  }

  private _esperar(ms: number): Promise<void> {
    return new Promise((ok) => {
      const t = setTimeout(() => {
        this._temporizadores.delete(t);
        ok();
      }, ms);
      this._temporizadores.add(t);
    });
  }

  private _buscarRegla(metodo: string, ruta: string): ReglaFalla | undefined {
    const regla = this._reglas.find(
      (r) =>
        (r.metodo === undefined || r.metodo.toUpperCase() === metodo) &&
        (r.ruta === '*' || (typeof r.ruta === 'string' ? r.ruta === ruta : r.ruta.test(ruta))),
    );
    if (regla && regla.restantes !== undefined) {
      regla.restantes -= 1;
      if (regla.restantes <= 0) this._reglas.splice(this._reglas.indexOf(regla), 1);
    }
    return regla;
  }

  private async _atender(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const inicio = performance.now();
    const entrada: PeticionRegistrada = {
      metodo: req.method ?? 'GET',
      ruta: req.url ?? '/',
      cabeceras: { ...req.headers },
      remoto: req.socket.remoteAddress ?? '',
      llegada: Date.now(),
      estado: 0,
      servicioMs: 0,
      retrasoMs: 0,
      terminada: false,
    };
    this._registro.push(entrada);
    let retraso = 0;
    const esperar = async (ms: number) => {
      const t0 = performance.now();
      await this._esperar(ms);
      retraso += performance.now() - t0;
    };
    const cerrarCuenta = (estado: number) => {
      entrada.estado = estado;
      entrada.retrasoMs = retraso;
      entrada.servicioMs = Math.max(0, performance.now() - inicio - retraso);
      entrada.terminada = true;
    };

    try {
      const cuerpo = await leerCuerpo(req);
      const host = req.headers.host ?? `127.0.0.1:${this._puerto}`;
      const url = new URL(req.url ?? '/', `http://${host}`);
      const sitio = this._sitios.find(
        (s) =>
          s.prefijo === '' ||
          url.pathname === s.prefijo ||
          url.pathname.startsWith(s.prefijo + '/'),
      );
      entrada.sitio = sitio?.prefijo;
      const regla = this._buscarRegla(entrada.metodo, url.pathname);
      const falla = regla?.falla;
      if (falla) entrada.falla = describirFalla(falla);

      if (falla?.tipo === 'colgar') {
        // No se contesta nunca; cerrar() corta el socket.
        return;
      }
      if (falla?.tipo === 'reinicio') {
        cerrarCuenta(0);
        req.socket.resetAndDestroy();
        return;
      }
      if (falla?.tipo === 'retraso') await esperar(falla.ms);
      if (this._cerrado) return;

      let respuesta: RespuestaLab;
      const directa = falla ? respuestaDeFalla(falla, url) : undefined;
      if (directa) {
        respuesta = directa;
      } else {
        if (!sitio) {
          respuesta = paginaNoEncontrada();
        } else {
          const sinSesion = falla?.tipo === 'sesionCaducada';
          const pet: PeticionLab = {
            metodo: entrada.metodo,
            url,
            ruta: url.pathname.slice(sitio.prefijo.length) || '/',
            cabeceras: sinSesion ? { ...req.headers, cookie: undefined } : req.headers,
            cookies: leerCookies(sinSesion ? undefined : req.headers.cookie),
            cuerpo,
            formulario: esFormulario(req.headers['content-type'])
              ? new URLSearchParams(cuerpo)
              : new URLSearchParams(),
            remoto: entrada.remoto,
            origen: `http://${host}`,
          };
          respuesta = await sitio.atender(pet);
        }
      }
      if (falla?.tipo === 'codificacion') respuesta = aplicarCodificacion(respuesta, falla);

      if (this.retrasoPorPeticionMs > 0) await esperar(this.retrasoPorPeticionMs);
      if (this._cerrado) return;
      const datos =
        respuesta.cuerpo === undefined
          ? Buffer.alloc(0)
          : typeof respuesta.cuerpo === 'string'
            ? Buffer.from(respuesta.cuerpo, 'utf8')
            : respuesta.cuerpo;
      const cabeceras: Record<string, string | string[] | number> = {
        ...(respuesta.cabeceras ?? {}),
        'content-length': datos.length,
      };
      res.writeHead(respuesta.estado, cabeceras);
      cerrarCuenta(respuesta.estado);
      res.end(datos);
    } catch (e) {
      if (this._cerrado || res.headersSent) return;
      const texto = `error interno del laboratorio: ${(e as Error).message}`;
      res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      cerrarCuenta(500);
      res.end(texto);
    }
  }
}

export function sumarEstadisticas(registro: readonly PeticionRegistrada[]): Estadisticas {
  let servicioMs = 0;
  let retrasoMs = 0;
  for (const p of registro) {
    servicioMs += p.servicioMs;
    retrasoMs += p.retrasoMs;
  }
  return { peticiones: registro.length, servicioMs, retrasoMs, totalMs: servicioMs + retrasoMs };
}

function esFormulario(tipo: string | undefined): boolean {
  return (tipo ?? '').toLowerCase().startsWith('application/x-www-form-urlencoded');
}

function leerCuerpo(req: http.IncomingMessage): Promise<string> {
  return new Promise((ok, mal) => {
    const trozos: Buffer[] = [];
    req.on('data', (t: Buffer) => trozos.push(t));
    req.on('end', () => ok(Buffer.concat(trozos).toString('utf8')));
    req.on('error', mal);
  });
}

function paginaNoEncontrada(): RespuestaLab {
  return {
    estado: 404,
    cabeceras: { 'content-type': 'text/html; charset=UTF-8' },
    cuerpo:
      '<!DOCTYPE html><html><head><title>404 Not Found</title></head><body><h1>Not Found</h1><p>The requested URL was not found on this server.</p></body></html>',
  };
}

/** Las fallas que contestan sin pasar por el sitio. */
function respuestaDeFalla(falla: Falla, url: URL): RespuestaLab | undefined {
  switch (falla.tipo) {
    case 'estado':
      return {
        estado: falla.estado,
        cabeceras: {
          'content-type': falla.contentType ?? 'text/html; charset=UTF-8',
          ...(falla.cabeceras ?? {}),
        },
        cuerpo:
          falla.cuerpo ??
          `<!DOCTYPE html><html><head><title>${falla.estado}</title></head><body><h1>Error ${falla.estado}</h1></body></html>`,
      };
    case 'html':
      return {
        estado: 200,
        cabeceras: { 'content-type': 'text/html; charset=UTF-8' },
        cuerpo:
          falla.cuerpo ??
          '<!DOCTYPE html><html><head><title>Mantenimiento</title></head><body><h1>Estamos en mantenimiento</h1><p>Vuelva a intentarlo en unos minutos.</p></body></html>',
      };
    case 'jsonRoto':
      return {
        estado: 200,
        cabeceras: { 'content-type': 'application/json' },
        cuerpo: falla.cuerpo ?? '{"draw":1,"recordsTotal":3,"data":[["1","ana"',
      };
    case 'redireccion':
      return {
        estado: falla.estado ?? 302,
        cabeceras: { location: falla.destino, 'content-type': 'text/html; charset=UTF-8' },
        cuerpo: '',
      };
    case 'bucleRedireccion': {
      const siguiente = new URL(url.href);
      const n = Number(siguiente.searchParams.get('bucle') ?? '0') + 1;
      siguiente.searchParams.set('bucle', String(n));
      return {
        estado: 302,
        cabeceras: { location: siguiente.pathname + siguiente.search },
        cuerpo: '',
      };
    }
    default:
      return undefined;
  }
}
