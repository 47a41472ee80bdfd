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
 * Pregunta al servidor de streaming, por su API de reproductor, si acepta las credenciales de una
 * linea, cuando cree que vence y que direccion declara como propia.
 */
export class Oraculo {
  readonly cliente: ClienteProveedor;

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
    if (respuesta.error === undefined && respuesta.estado >= 200 && respuesta.estado <= 299) {
      return Oraculo.interpretar(respuesta.cuerpo, linea.username);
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
    const autenticada = textoSuelto(miembro(usuario, 'auth')) === '1';
    let servidorCanonico: string | undefined;
    const url = textoSuelto(miembro(servidor, 'url'));
    if (url !== '') {
      const puerto = textoSuelto(miembro(servidor, 'port'));
      servidorCanonico =
        puerto === '' || puerto === '80' ? `http://${url}` : `http://${url}:${puerto}`;
    }
    return new VeredictoOraculo({
      username,
      autenticada,
      vence: epochAUtc(miembro(usuario, 'exp_date')),
      capa: autenticada ? CapaFallo.ninguna : CapaFallo.linea,
      servidorCanonico,
    });
  }
}

function fallaEndpoint(username: string): VeredictoOraculo {
  return new VeredictoOraculo({ username, autenticada: false, capa: CapaFallo.endpoint });
}

/** Un miembro ausente, nulo o que no es un objeto cuenta como objeto vacio. */
function comoObjeto(valor: unknown): ObjetoJson {
  return esObjetoJson(valor) ? valor : {};
}
