// Lo que el repositorio sabe del equipo que pregunta: su inquilino, la cuenta con la que el
// panel web nombra a ese inquilino (su correo) y el nombre con el que se emparejo el equipo.
// Solo lectura y solo de quien trae un token valido; nada de otros equipos ni de otros
// inquilinos.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Repositorio } from './repositorio';

const JSON_UTF8 = 'application/json; charset=utf-8';

export function rutasEquipo(
  app: FastifyInstance,
  repo: Repositorio,
  autorizar: (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
) {
  app.get('/api/equipo', { preHandler: autorizar }, async (req, reply) => {
    const { dispositivoId, inquilinoId } = req.equipo!;
    const [cuenta, equipos] = await Promise.all([
      repo.plan(inquilinoId),
      repo.dispositivos(inquilinoId),
    ]);
    const propio = equipos.find((e) => e.id === dispositivoId);
    return reply.type(JSON_UTF8).send({
      inquilino_id: inquilinoId,
      cuenta: cuenta?.correo ?? null,
      dispositivo_id: dispositivoId,
      nombre: propio?.nombre ?? null,
    });
  });
}
