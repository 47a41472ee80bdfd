import type { FastifyInstance } from 'fastify';

import { migracionesAlDia, type Consultor } from './bd';

const JSON_UTF8 = 'application/json; charset=utf-8';

/**
 * Las dos rutas de un balanceador o un orquestador. `/salud`: el proceso vive (200 siempre).
 * `/listo`: puede atender, porque la base contesta y tiene todas las migraciones; 503 si no,
 * y tambien desde que el proceso empieza a pararse, para que dejen de mandarle peticiones.
 */
export function rutasSalud(app: FastifyInstance, bd: Consultor) {
  let parando = false;
  app.addHook('preClose', async () => {
    parando = true;
  });

  app.get('/salud', async (_req, reply) => reply.type(JSON_UTF8).send({ estado: 'vivo' }));

  app.get('/listo', async (req, reply) => {
    let motivo: string | undefined;
    if (parando) motivo = 'parando';
    else {
      try {
        if (!(await migracionesAlDia(bd))) motivo = 'faltan migraciones';
      } catch (e) {
        req.log.warn({ err: e }, 'la base fallo en /listo');
        motivo = 'error de la base';
      }
    }
    return reply
      .code(motivo ? 503 : 200)
      .type(JSON_UTF8)
      .send(motivo ? { estado: 'no listo', motivo } : { estado: 'listo' });
  });
}
