import { epochAUtc, ErrorFormatoUri, unirRuta } from '../lectura/lector';
import type { FechaHora } from '../modelo/fecha_hora';
import { EstadoLinea, type Linea } from '../modelo/linea';
import type { EndpointStreaming } from '../modelo/objetos';
import type { ClienteProveedor } from '../red/cliente_proveedor';
import {
  esObjetoJson,
  leerJsonUltimoGana,
  miembro,
  textoSuelto,
  type ObjetoJson,
} from '../recetas/json_suelto';

/** Capa en la que fallo una verificacion. */
export enum CapaFallo {
  ninguna = 'ninguna',
  linea = 'linea',
  endpoint = 'endpoint',
}

export interface CamposVeredictoOraculo {
  username: string;
  autenticada: boolean;
  vence?: FechaHora;
  capa: CapaFallo;
  servidorCanonico?: string;
}

/** Lo que el servidor de streaming dice de una linea. */
export class VeredictoOraculo {
  readonly username: string;
  readonly autenticada: boolean;
  readonly vence?: FechaHora;
  readonly capa: CapaFallo;
  readonly servidorCanonico?: string;

  constructor(c: CamposVeredictoOraculo) {
    this.username = c.username;
    this.autenticada = c.autenticada;
    this.vence = c.vence;
    this.capa = c.capa;
    this.servidorCanonico = c.servidorCanonico;
  }
}

const MAXIMO_SELECCION = 12;

/**
 * Respuestas 404 sin JSON seguidas de un servidor que aun no contesto JSON en la pasada a partir
 * de las cuales el extremo cuenta como caido.
 */
export const MAXIMO_404_SIN_JSON = 3;

/**
 * Pregunta al servidor de streaming, por su API de reproductor, si acepta las credenciales de una
 * linea, cuando cree que vence y que direccion declara como propia.
 */
export class Oraculo {
  readonly cliente: ClienteProveedor;
  /** Servidores (por direccion base) que ya contestaron JSON en esta pasada. */
  private readonly _conJson = new Set<string>();
  /** 404 sin JSON seguidos de cada servidor que aun no contesto JSON. */
  private readonly _sin404 = new Map<string, number>();

  constructor(cliente: ClienteProveedor) {
    this.cliente = cliente;
  }

  /** Hasta 12 lineas activas que vencen en 7 dias o menos, en el orden del panel y sin repetir. */
  static seleccionar(lineas: readonly Linea[], ahora: FechaHora): Linea[] {
    const elegidas = new Map<string, Linea>();
    for (const linea of lineas) {
      if (elegidas.size >= MAXIMO_SELECCION) break;
      if (linea.estado !== EstadoLinea.activa || !linea.venceDentroDe(ahora)) continue;
      // Map.set conserva el lugar de la clave ya presente: la linea posterior ocupa el sitio de
      // la anterior.
      const clave = [linea.idProveedor, linea.id, linea.username, linea.paquete].join('|');
      elegidas.set(clave, linea);
    }
    return [...elegidas.values()];
  }

  async verificar(linea: Linea, streaming: EndpointStreaming): Promise<VeredictoOraculo> {
    let destino: string;
    try {
      destino = unirRuta(streaming.url, '/player_api.php', {
        consulta: { username: linea.username, password: linea.password },
      });
    } catch (e) {
      if (!(e instanceof ErrorFormatoUri)) throw e;
      // Direccion de streaming ilegible: el extremo no se puede consultar.
      return fallaEndpoint(linea.username);
    }
    const respuesta = await this.cliente.obtener(destino);
    const servidor = streaming.url;
    if (respuesta.error === undefined && respuesta.estado >= 200 && respuesta.estado <= 299) {
      const veredicto = Oraculo.interpretar(respuesta.cuerpo, linea.username);
      if (respuesta.cuerpo.trimStart().startsWith('{') && veredicto.capa !== CapaFallo.endpoint) {
        this._conJson.add(servidor);
        this._sin404.delete(servidor);
      }
      return veredicto;
    }
    // Hay servidores que contestan a una linea desconocida o rechazada con una pagina 404: si el
    // mismo servidor contesta JSON a otras lineas, es esa linea la rechazada. Uno que solo da
    // 404 cuenta como caido al tercero seguido (hasta entonces cada linea cuenta como rechazada).
    if (respuesta.error === undefined && respuesta.estado === 404) {
      if (!respuesta.cuerpo.trimStart().startsWith('{')) {
        if (this._conJson.has(servidor)) return rechazada(linea.username);
        const seguidos = (this._sin404.get(servidor) ?? 0) + 1;
        this._sin404.set(servidor, seguidos);
        if (seguidos < MAXIMO_404_SIN_JSON) return rechazada(linea.username);
      }
    }
    return fallaEndpoint(linea.username);
  }

  static interpretar(cuerpo: string, username: string): VeredictoOraculo {
    const resto = cuerpo.trimStart();
    if (!resto.startsWith('{')) {
      return new VeredictoOraculo({ username, autenticada: false, capa: CapaFallo.linea });
    }
    let raiz: unknown;
    try {
      raiz = leerJsonUltimoGana(resto);
    } catch {
      return fallaEndpoint(username);
    }
    if (!esObjetoJson(raiz)) return fallaEndpoint(username);
    const usuario = comoObjeto(miembro(raiz, 'user_info'));
    const servidor = comoObjeto(miembro(raiz, 'server_info'));
    const auth = miembro(usuario, 'auth');
    // "auth" 1 con "status" Banned o Disabled: el servidor rechaza la linea igual. Expired no:
    // ahi habla su fecha.
    const estado = textoSuelto(miembro(usuario, 'status')).trim().toLowerCase();
    const autenticada =
      (auth === true || textoSuelto(auth) === '1') && estado !== 'banned' && estado !== 'disabled';
    return new VeredictoOraculo({
      username,
      autenticada,
      vence: epochAUtc(miembro(usuario, 'exp_date')),
      capa: autenticada ? CapaFallo.ninguna : CapaFallo.linea,
      servidorCanonico: servidorCanonico(servidor),
    });
  }
}

const RE_CON_ESQUEMA = /^(https?):\/\//i;
const RE_CON_PUERTO = /:\d+$/;

/**
 * La direccion que el servidor declara como propia: "http://" + "url" [+ ":" + "port", salvo
 * 80]; con "server_protocol" "https" y un "https_port", "https://" + "url" [+ ":" + ese puerto,
 * salvo 443]. Una "url" que ya trae esquema http o https no lo repite (conserva el suyo salvo que el
 * protocolo diga https), y una que ya trae puerto no recibe otro.
 */
function servidorCanonico(servidor: ObjetoJson): string | undefined {
  let url = textoSuelto(miembro(servidor, 'url'));
  if (url === '') return undefined;
  const puertoHttps = textoSuelto(miembro(servidor, 'https_port'));
  const https =
    textoSuelto(miembro(servidor, 'server_protocol')).trim().toLowerCase() === 'https' &&
    puertoHttps !== '';
  let esquema = https ? 'https' : 'http';
  const propio = RE_CON_ESQUEMA.exec(url);
  if (propio !== null) {
    if (!https) esquema = propio[1].toLowerCase();
    url = url.slice(propio[0].length).replace(/\/+$/, '');
    if (url === '') return undefined;
  }
  const puerto = https ? puertoHttps : textoSuelto(miembro(servidor, 'port'));
  const sinPuerto = puerto === '' || puerto === (https ? '443' : '80') || RE_CON_PUERTO.test(url);
  return sinPuerto ? `${esquema}://${url}` : `${esquema}://${url}:${puerto}`;
}

function rechazada(username: string): VeredictoOraculo {
  return new VeredictoOraculo({ username, autenticada: false, capa: CapaFallo.linea });
}

function fallaEndpoint(username: string): VeredictoOraculo {
  return new VeredictoOraculo({ username, autenticada: false, capa: CapaFallo.endpoint });
}

/** Un miembro ausente, nulo o que no es un objeto cuenta como objeto vacio. */
function comoObjeto(valor: unknown): ObjetoJson {
  return esObjetoJson(valor) ? valor : {};
}
