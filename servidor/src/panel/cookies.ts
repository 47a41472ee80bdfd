import type { CookieSerializeOptions } from '@fastify/cookie';
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Configuracion } from '../configuracion';

const PREFIJO = '__Host-';

/**
 * Las cookies del panel segun como llega cada peticion. Llevan `Secure` solo cuando el panel
 * se sirve de verdad por https: `URL_PUBLICA` es https, o la peticion llego por https (propia
 * o a traves de un proxy de confianza, `CONFIAR_PROXY`). Por http llano en la red local un
 * navegador tira las cookies `Secure`, y sin ellas no se puede entrar.
 *
 * Con `Secure` el nombre lleva el prefijo `__Host-`: el navegador solo la acepta puesta por
 * este mismo origen, sin `Domain=` y con `Path=/`, asi que un subdominio vecino no puede fijar
 * la sesion ni el secreto CSRF. Entonces la cookie sin prefijo se ignora, y por http la que
 * lleva prefijo. El resto del panel usa siempre los nombres sin prefijo: esto los traduce al
 * leer (`req.cookies`) y al escribir (`setCookie`, `clearCookie`).
 */
export function cookiesDelPanel(app: FastifyInstance, config: Configuracion, nombres: string[]) {
  const publicaHttps = new URL(config.urlPublica).protocol === 'https:';
  app.addHook('onRequest', async (req, reply) => {
    const segura = publicaHttps || req.protocol === 'https';
    const real = (nombre: string) =>
      segura && nombres.includes(nombre) ? PREFIJO + nombre : nombre;
    for (const nombre of nombres) {
      const valor = req.cookies[real(nombre)];
      delete req.cookies[nombre];
      delete req.cookies[PREFIJO + nombre];
      if (valor !== undefined) req.cookies[nombre] = valor;
    }
    const poner = reply.setCookie;
    const quitar = reply.clearCookie;
    const conSecure = (o?: CookieSerializeOptions) => ({ ...o, path: '/', secure: segura });
    reply.setCookie = function (this: FastifyReply, nombre, valor, opciones) {
      return poner.call(this, real(nombre), valor, conSecure(opciones));
    };
    reply.clearCookie = function (this: FastifyReply, nombre, opciones) {
      return quitar.call(this, real(nombre), conSecure(opciones));
    };
  });
}
