import { ErrorFormatoUri, unirRuta } from '../lectura/lector';
import { EstadoSesion, type EndpointPanel, type IdentidadProveedor } from '../modelo/objetos';
import type { ClienteProveedor } from '../red/cliente_proveedor';
import type { RecetaOperacion } from '../recetas/receta';

export interface CamposVeredictoSesion {
  estado: EstadoSesion;
  motivo?: string;
  requiereHumano: boolean;
}

/** Lo que la guardia concluye de la sesion guardada de un panel. */
export class VeredictoSesion {
  readonly estado: EstadoSesion;
  readonly motivo?: string;
  readonly requiereHumano: boolean;

  constructor(c: CamposVeredictoSesion) {
    this.estado = c.estado;
    this.motivo = c.motivo;
    this.requiereHumano = c.requiereHumano;
  }
}

const MARCAS_LOGIN = ['type="password"', "type='password'", 'cf-turnstile', 'g-recaptcha'];

/**
 * Decide si la cookie guardada todavia abre el panel, con una sola peticion a la pagina de
 * comprobacion que nombra la receta. Los paneles no dicen que la sesion murio: responden con su
 * login, redirigen a el, contestan 401 o una pagina vacia.
 */
export class GuardiaSesion {
  readonly cliente: ClienteProveedor;

  constructor(cliente: ClienteProveedor) {
    this.cliente = cliente;
  }

  async comprobar(
    identidad: IdentidadProveedor,
    panel: EndpointPanel,
    receta: RecetaOperacion,
  ): Promise<VeredictoSesion> {
    const humano = identidad.requiereHumano;
    if (!identidad.tieneSesion) {
      return veredicto(EstadoSesion.ausente, 'no hay cookie guardada', humano);
    }
    const ruta = receta.variante(identidad.variante)?.ruta('comprobar_sesion');
    if (ruta === undefined) {
      return veredicto(EstadoSesion.endpointCaido, 'la receta no declara comprobante de sesion');
    }
    const blanco = ruta.indexOf(' ');
    const camino = blanco < 0 ? ruta : ruta.slice(0, blanco);
    let destino: string;
    try {
      destino = unirRuta(panel.url, camino);
    } catch (e) {
      if (!(e instanceof ErrorFormatoUri)) throw e;
      // Una direccion de panel mal escrita no debe parar la pasada entera.
      return veredicto(EstadoSesion.endpointCaido, 'la direccion del panel no es valida');
    }
    const respuesta = await this.cliente.obtener(destino, {
      cookie: identidad.cookie,
      cabeceras: { 'X-Requested-With': 'XMLHttpRequest' },
    });
    if (respuesta.error !== undefined) {
      return veredicto(EstadoSesion.endpointCaido, respuesta.error);
    }
    if (respuesta.redirigeALogin || respuesta.estado === 401) {
      return veredicto(EstadoSesion.caducada, 'redireccion al login', humano);
    }
    if (respuesta.estado !== 200) {
      return veredicto(EstadoSesion.endpointCaido, `estado ${respuesta.estado}`);
    }
    if (respuesta.cuerpo.trim() === '') {
      return veredicto(EstadoSesion.caducada, 'cuerpo vacio: comprobante no concluyente', humano);
    }
    if (this.pareceFormularioDeLogin(respuesta.cuerpo)) {
      return veredicto(EstadoSesion.caducada, 'la respuesta trae formulario de acceso', humano);
    }
    return new VeredictoSesion({ estado: EstadoSesion.viva, requiereHumano: false });
  }

  /** Busca marcas de formulario de acceso o de verificacion humana; sin analizar el HTML. */
  pareceFormularioDeLogin(cuerpo: string): boolean {
    const minusculas = cuerpo.toLowerCase();
    return MARCAS_LOGIN.some((marca) => minusculas.includes(marca));
  }
}

function veredicto(estado: EstadoSesion, motivo: string, requiereHumano = false): VeredictoSesion {
  return new VeredictoSesion({ estado, motivo, requiereHumano });
}
