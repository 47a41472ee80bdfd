import type { Falla } from './fallas';
import { horaDePanel, type LineaLab, segundosEpoca, venceEnStreaming } from './modelo';
import { html, json } from './panel_base';
import type {
  OpcionesFalla,
  PeticionLab,
  PeticionRegistrada,
  RespuestaLab,
  ServidorLab,
  Sitio,
} from './servidor';

export interface OpcionesStreaming {
  /** Lineas que el servidor conoce (se usa el arreglo tal cual; puede ser el mismo del panel). */
  lineas?: LineaLab[];
  prefijo?: string;
  /**
   * Como contesta a un usuario desconocido, baneado o deshabilitado, o a una clave erronea:
   * 200 con auth 0, o una pagina 404; con 'estado', una linea baneada o deshabilitada que conoce
   * contesta auth 1 con "status" Banned o Disabled (y las desconocidas, auth 0).
   */
  desconocido?: RechazoStreaming;
  /** Como escribe "auth": el numero 1 (por omision), el texto "1" o true. */
  formaAuth?: FormaAuth;
  /** server_info.url; por defecto '127.0.0.1'. */
  urlDeclarada?: string;
  /** server_info.port; por defecto el puerto real, como texto. */
  puertoDeclarado?: string | number;
  httpsPuerto?: string | number;
  protocolo?: string;
  /** Pasadas tantas peticiones desde una misma direccion, contesta 403 (cliente inundando). */
  limitePorCliente?: number;
  ahora?: () => Date;
}

export type RechazoStreaming = 'auth0' | '404' | 'estado';
export type FormaAuth = 'numero' | 'texto' | 'booleano';

/** Lo que se puede cambiar de un servidor ya creado: la forma de sus respuestas. */
export type FormaStreaming = Pick<
  OpcionesStreaming,
  'desconocido' | 'formaAuth' | 'urlDeclarada' | 'puertoDeclarado' | 'httpsPuerto' | 'protocolo'
>;

const PAGINA_404 =
  '<html><head><title>404 Not Found</title></head><body><center><h1>404 Not Found</h1></center><hr><center>nginx</center></body></html>';

/** Servidor de streaming con su API de reproductor /player_api.php. */
export class ServidorStreaming implements Sitio {
  readonly servidor: ServidorLab;
  readonly prefijo: string;
  readonly lineas: LineaLab[];
  desconocido: RechazoStreaming;
  formaAuth: FormaAuth;
  urlDeclarada: string;
  puertoDeclarado?: string | number;
  httpsPuerto: string | number;
  protocolo: string;
  limitePorCliente?: number;
  private readonly _ahora: () => Date;
  private readonly _porCliente = new Map<string, number>();

  constructor(servidor: ServidorLab, opciones: OpcionesStreaming = {}) {
    this.servidor = servidor;
    this.prefijo = (opciones.prefijo ?? '').replace(/\/+$/, '');
    this.lineas = opciones.lineas ?? [];
    this.desconocido = opciones.desconocido ?? 'auth0';
    this.formaAuth = opciones.formaAuth ?? 'numero';
    this.urlDeclarada = opciones.urlDeclarada ?? '127.0.0.1';
    this.puertoDeclarado = opciones.puertoDeclarado;
    this.httpsPuerto = opciones.httpsPuerto ?? '8443';
    this.protocolo = opciones.protocolo ?? 'http';
    this.limitePorCliente = opciones.limitePorCliente;
    this._ahora = opciones.ahora ?? (() => new Date());
  }

  /** Cambia la forma de las respuestas (lo que no se da queda como esta). */
  configurar(forma: FormaStreaming): void {
    if (forma.desconocido !== undefined) this.desconocido = forma.desconocido;
    if (forma.formaAuth !== undefined) this.formaAuth = forma.formaAuth;
    if (forma.urlDeclarada !== undefined) this.urlDeclarada = forma.urlDeclarada;
    if (forma.puertoDeclarado !== undefined) this.puertoDeclarado = forma.puertoDeclarado;
    if (forma.httpsPuerto !== undefined) this.httpsPuerto = forma.httpsPuerto;
    if (forma.protocolo !== undefined) this.protocolo = forma.protocolo;
  }

  /** URL base del servidor (sin barra final), la que guarda un proveedor como streaming. */
  get url(): string {
    return this.servidor.origen + this.prefijo;
  }

  /** URL completa de la API para unas credenciales. */
  urlApi(username: string, password: string): string {
    const q = new URLSearchParams({ username, password });
    return `${this.url}/player_api.php?${q}`;
  }

  fallar(ruta: string | RegExp, falla: Falla, opciones?: OpcionesFalla): () => void {
    const r = typeof ruta === 'string' && ruta !== '*' ? this.prefijo + ruta : ruta;
    return this.servidor.fallar(r, falla, opciones);
  }

  peticiones(): PeticionRegistrada[] {
    return this.servidor.peticiones().filter((p) => p.sitio === this.prefijo);
  }

  /** Olvida las cuentas de peticiones por cliente (levanta el bloqueo por inundacion). */
  perdonarClientes(): void {
    this._porCliente.clear();
  }

  atender(pet: PeticionLab): RespuestaLab {
    const cuenta = (this._porCliente.get(pet.remoto) ?? 0) + 1;
    this._porCliente.set(pet.remoto, cuenta);
    if (this.limitePorCliente !== undefined && cuenta > this.limitePorCliente) {
      return html(
        403,
        '<html><head><title>403 Forbidden</title></head><body><center><h1>403 Forbidden</h1></center><hr><center>nginx</center></body></html>',
      );
    }
    if (pet.ruta !== '/player_api.php') return html(404, PAGINA_404);
    const q = pet.url.searchParams;
    const username = q.get('username') ?? '';
    const password = q.get('password') ?? '';
    const linea = this.lineas.find(
      (l) => l.enStreaming && l.username === username && l.password === password,
    );
    const rechazada = linea?.estado === 'Banned' || linea?.estado === 'Disabled';
    if (!linea || (rechazada && this.desconocido !== 'estado')) {
      if (this.desconocido === '404') return html(404, PAGINA_404);
      return json(200, { user_info: { auth: 0 } });
    }
    const ahora = this._ahora();
    const vence = venceEnStreaming(linea);
    const vencida = vence !== null && vence.getTime() < ahora.getTime();
    const h = horaDePanel(ahora);
    return json(200, {
      user_info: {
        username: linea.username,
        password: linea.password,
        message: 'Bienvenido',
        auth: this.formaAuth === 'booleano' ? true : this.formaAuth === 'texto' ? '1' : 1,
        status: rechazada ? linea.estado : vencida ? 'Expired' : 'Active',
        exp_date: vence === null ? null : String(segundosEpoca(vence)),
        is_trial: linea.prueba ? '1' : '0',
        active_cons: String(linea.conexionesActivas),
        created_at: String(segundosEpoca(ahora) - 90 * 86400),
        max_connections: String(linea.conexionesMaximas),
        allowed_output_formats: ['m3u8', 'ts'],
      },
      server_info: {
        url: this.urlDeclarada,
        port: String(this.puertoDeclarado ?? this.servidor.puerto),
        https_port: String(this.httpsPuerto),
        server_protocol: this.protocolo,
        rtmp_port: '8880',
        timezone: 'America/Mexico_City',
        timestamp_now: segundosEpoca(ahora),
        time_now: `${h.fecha} ${h.hora}:${h.segundos}`,
      },
    });
  }
}
